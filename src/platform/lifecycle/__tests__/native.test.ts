/*
 * Checks the order in which back presses are answered when a navigator and a dialog both listen,
 * with react-native replaced by a small fake whose press() stands for the system button.
 */
import { describe, expect, it, jest } from '@jest/globals';
import type { FakeBackHandler } from '../../../../test/support/FakeBackHandler';

// Jest hoists this call above the imports, so the factory cannot use them and loads the fake class
// itself through requireActual.
jest.mock('react-native', () => {
  const { FakeBackHandler: Fake } = jest.requireActual<typeof import('../../../../test/support/FakeBackHandler')>('../../../../test/support/FakeBackHandler');
  return {
    AppState: { currentState: 'active', addEventListener: () => ({ remove: () => {} }) },
    BackHandler: new Fake(),
  };
});

// eslint-disable-next-line import/first
import { createNativeLifecycle } from '../native';

/**
 * The same instance the mocked module hands out, so a press here reaches handlers registered
 * through it.
 */
const backHandler = jest.requireMock<{ BackHandler: FakeBackHandler }>('react-native').BackHandler;

describe('Android system back', () => {
  it('reaches a dialog opened over a pushed page before the navigator pops the page', () => {
    const lifecycle = createNativeLifecycle();
    const popped: string[] = [];
    // The navigator subscribes after the platform is installed, and so would be asked first.
    backHandler.addEventListener('hardwareBackPress', () => {
      popped.push('page');
      return true;
    });
    const removeDialog = lifecycle.addBackHandler(() => {
      popped.push('dialog');
      return true;
    });

    // Only one entry is expected: a handler that returns true ends the press, so the page stays.
    expect(backHandler.press()).toBe(true);
    expect(popped).toEqual(['dialog']);

    // With the dialog's handler gone, the second press falls through to the navigator and adds
    // 'page'.
    removeDialog();
    expect(backHandler.press()).toBe(true);
    expect(popped).toEqual(['dialog', 'page']);
  });
});
