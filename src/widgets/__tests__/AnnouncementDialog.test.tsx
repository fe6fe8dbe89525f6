/*
 * Tests the announcement dialog with a fake clock, a configuration observable and injected
 * callbacks. `open` renders it and returns arrays that record closings and opened links, so a test
 * can check how often something happened as well as whether it did. The dialog closes with a
 * delay, so tests wait for `frame` before they expect an entry in `closed`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AnnouncementFeed, type AppAnnouncement } from '../../models/AppAnnouncement';
import { FakeClock, FAKE_CLOCK_START_MS } from '../../platform/clock/FakeClock';
import { overridePlatform } from '../../platform/registry';
import { testPlatform } from '../../../test/support/testPlatform';
import { sha256TextHex } from '../../services/core/digest';
import { fromPlain } from '../../utils/json';
import { Observable } from '../../utils/observable';
import { ANNOUNCEMENT_LINK_ERROR, AnnouncementDialog } from '../AnnouncementDialog';

/**
 * The item's window runs from one hour before the fake clock's start to one hour after it, so it
 * is open at the start and ends after exactly `HOUR`.
 */
const HOUR = 3_600_000;
function announcement(link: boolean): AppAnnouncement {
  const item = {
    enabled: true,
    id: 'n1',
    revision: 1,
    title: 'تحديث جديد',
    body: 'نص',
    kind: 'notice',
    audience: 'all',
    starts_at: new Date(FAKE_CLOCK_START_MS - HOUR).toISOString(),
    expires_at: new Date(FAKE_CLOCK_START_MS + HOUR).toISOString(),
    ...(link ? { action_url: 'https://static.test/news', action_label: 'اقرأ المزيد' } : {}),
  };
  // Built by the feed's own parser, so the dialog gets an item in the form real data would have.
  // The host of the link is on the allowed list given here.
  return AnnouncementFeed.parse(fromPlain({ schema_version: 1, enabled: true, allowed_action_hosts: ['static.test'], items: [item] }), sha256TextHex).items[0];
}

/**
 * Waits 40 ms on the global timer, longer than a 60 Hz frame of about 16.7 ms. The fake clock
 * doesn't move meanwhile.
 */
const frame = () => act(() => new Promise<void>((r) => setTimeout(r, 40)));

/**
 * By default `published` answers both the publication and the eligibility question; a test
 * overrides one of them to tell the two apart.
 */
function open(link: boolean, o: { published?: () => boolean; eligible?: () => Promise<boolean>; openLink?: (u: string) => Promise<boolean> } = {}) {
  const clock = new FakeClock();
  overridePlatform({ clock });
  const config = new Observable(0);
  const closed: number[] = [];
  const opened: string[] = [];
  let published = true;
  render(
    <AnnouncementDialog
      announcement={announcement(link)}
      configChanges={config}
      isPublished={o.published ?? (() => published)}
      isEligible={o.eligible ?? (async () => published)}
      openLink={o.openLink ?? (async (u) => (opened.push(u), true))}
      onClose={() => closed.push(1)}
    />,
  );
  return {
    clock,
    closed,
    opened,
    // The answer changes before the observable does, since the dialog reacts to the notice by
    // asking. The counter rises on each call, so `publish(true)` sends a notice while the answer
    // stays the same.
    publish: (stillThere: boolean) => {
      published = stillThere;
      act(() => {
        config.value += 1;
      });
    },
  };
}

describe('the announcement dialog', () => {
  test('a notice without a link: title, body and "فهمت"; with a link the action, its host and "لاحقاً"', () => {
    open(false);
    expect(screen.getByText('تحديث جديد')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'فهمت' })).toBeTruthy();
    expect(screen.queryByTestId('announcement_action')).toBeNull();
    // Removes the first dialog, so the queries below can match only the one with a link.
    screen.unmount();
    open(true);
    expect(screen.getByRole('button', { name: 'اقرأ المزيد' })).toBeTruthy();
    expect(screen.getByTestId('announcement_host').props.children).toBe('static.test');
    expect(screen.getByRole('button', { name: 'لاحقاً' })).toBeTruthy();
  });

  test('a changed publication withdraws it once, after the next frame; an identical one leaves it open', async () => {
    const d = open(false);
    d.publish(true);
    await frame();
    expect(d.closed).toEqual([]);
    d.publish(false);
    // Still empty straight after the notice: the withdrawal waits for the next frame.
    expect(d.closed).toEqual([]);
    await frame();
    // A second notice about the withdrawn item must not close it again, which would leave `[1,
    // 1]`.
    d.publish(false);
    await frame();
    expect(d.closed).toEqual([1]);
  });

  test('it closes by itself at the end of its window', async () => {
    const d = open(false);
    // One millisecond short of the end, the dialog has to be still open; the next advance reaches
    // the end exactly.
    await act(() => d.clock.advance(HOUR - 1));
    await frame();
    expect(d.closed).toEqual([]);
    await act(() => d.clock.advance(1));
    await frame();
    expect(d.closed).toEqual([1]);
  });

  test('a link that opens closes the dialog', async () => {
    const d = open(true);
    fireEvent.press(screen.getByTestId('announcement_action'));
    await frame();
    expect(d.opened).toEqual(['https://static.test/news']);
    expect(d.closed).toEqual([1]);
  });

  test('a refused link shows the error and gives the button its label back', async () => {
    // The answer is held back, so the busy label can be observed before the link is refused.
    let answer!: (v: boolean) => void;
    const d = open(true, { openLink: () => new Promise<boolean>((r) => (answer = r)) });
    fireEvent.press(screen.getByTestId('announcement_action'));
    await frame();
    expect(screen.getByText('جاري فتح الرابط…')).toBeTruthy();
    await act(async () => answer(false));
    expect(screen.getByTestId('announcement_link_error').props.children).toBe(ANNOUNCEMENT_LINK_ERROR);
    expect(screen.getByText('اقرأ المزيد')).toBeTruthy();
    expect(d.closed).toEqual([]);
  });

  test('an item that became ineligible just before the tap closes instead of opening', async () => {
    const opened: string[] = [];
    // The item still counts as published, so it is the eligibility check made on the tap that
    // closes the dialog.
    const d = open(true, { eligible: async () => false, openLink: async (u) => (opened.push(u), true) });
    fireEvent.press(screen.getByTestId('announcement_action'));
    await frame();
    expect(opened).toEqual([]);
    expect(d.closed).toEqual([1]);
  });

  test('back in front, an item that no longer qualifies is withdrawn', async () => {
    let eligible = true;
    const d = open(false, { eligible: async () => eligible });
    const lifecycle = testPlatform().lifecycle;
    act(() => lifecycle.setState('paused'));
    // Changed while the app is paused and without a configuration notice, so only the return to
    // the front can make the dialog ask again.
    eligible = false;
    act(() => lifecycle.setState('resumed'));
    await frame();
    expect(d.closed).toEqual([1]);
  });
});
