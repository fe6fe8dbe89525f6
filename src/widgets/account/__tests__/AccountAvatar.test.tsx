/*
 * Checks what an avatar shows for an account: a photo, an initial or an icon. A table pins the
 * pure choice for several accounts, then one rendered avatar starts with a photo whose load fails
 * and has to end on the initial. The fake image source wraps the component, so the test decides
 * which addresses fail and can read how each image was requested.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
import { AccountAvatar, avatarFace } from '../AccountAvatar';

describe('avatarFace', () => {
  it.each([
    ['a spaced lower-case name', { signedIn: true, displayName: '  sara ali ', photoUrl: null }, { photo: '', initial: 'S', icon: null }],
    ['a name that starts with an emoji', { signedIn: true, displayName: '👩🏽‍🚀 نجمة', photoUrl: '' }, { photo: '', initial: '👩🏽‍🚀', icon: null }],
    ['an Arabic name', { signedIn: true, displayName: 'سارة', photoUrl: null }, { photo: '', initial: 'س', icon: null }],
    ['signed in without a name', { signedIn: true, displayName: '   ', photoUrl: ' https://img.test/me.jpg ' }, { photo: 'https://img.test/me.jpg', initial: '', icon: 'person_rounded' }],
    ['signed out with a photo', { signedIn: false, displayName: 'sara', photoUrl: 'https://img.test/me.jpg' }, { photo: '', initial: '', icon: 'person_outline_rounded' }],
  ])('%s', (_name, props, face) => {
    // Size is the same in every row, so only the account decides the face. Signed out, both the
    // name and the photo are ignored.
    expect(avatarFace({ size: 44, ...props })).toEqual(face);
  });
});

describe('AccountAvatar', () => {
  it('shows the photo through the card cache at 200 wide, and the initial when it fails', async () => {
    const images = new FakePosterImages().failWhen((s) => s.includes('broken'));
    render(
      <WithFakePosterImages images={images}>
        <AccountAvatar size={44} signedIn displayName="sara" photoUrl="https://img.test/broken.jpg" />
      </WithFakePosterImages>,
    );
    expect(images.records('account-avatar-photo')[0]).toMatchObject({ maxWidth: 200 });
    // The failure arrives asynchronously; waiting inside act lets the resulting state change reach
    // the tree before the queries.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(screen.queryByTestId('account-avatar-photo')).toBeNull();
    expect(screen.getByTestId('account-avatar-initial').props.children).toBe('S');
  });
});
