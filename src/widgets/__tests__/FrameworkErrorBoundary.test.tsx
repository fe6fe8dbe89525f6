/*
 * Checks that the global error handler and the error boundary each report an error by its type
 * alone and leave the rest of the app running. Lines printed with console.log are caught in a
 * shared array, emptied before each test, so the wording and number of reports can be compared
 * exactly.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { MarbelloColors } from '../../theme/MarbelloColors';
import { FrameworkErrorBoundary, installFrameworkErrorHandler, type GlobalErrorHook } from '../FrameworkErrorBoundary';

class ShelfError extends Error {
  /**
   * Without this the name would be the inherited 'Error', and the reports could not show that a
   * subclass is told apart.
   */
  override name = 'ShelfError';
}

function Broken(): React.ReactElement {
  throw new ShelfError('the secret message');
}

let logs: string[];

beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the framework error handler', () => {
  it('prints only the type of an error thrown in a handler, fatal or not, and lets the app go on', () => {
    let handler: ((error: unknown, isFatal?: boolean) => void) | null = null;
    // Stands in for the platform's hook and keeps the handler it is given, so the test can call it
    // directly with fatal and non-fatal errors.
    const hook: GlobalErrorHook = { setGlobalHandler: (h) => (handler = h) };
    installFrameworkErrorHandler(hook);
    expect(handler).not.toBeNull();
    expect(() => handler!(new TypeError('tap went wrong'), true)).not.toThrow();
    handler!(new ShelfError('details'), false);
    expect(logs).toEqual(['Framework error: TypeError', 'Framework error: ShelfError']);
  });

  it('replaces a view that fails to build with an empty area in the background colour, reporting its type once', () => {
    // React reports a caught error on its own channel as well; only our line is under test.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <>
        <FrameworkErrorBoundary>
          <Broken />
        </FrameworkErrorBoundary>
        <Text>الرئيسية</Text>
      </>,
    );
    expect(screen.getByTestId('framework-error')).toHaveStyle({ backgroundColor: MarbelloColors.background });
    expect(screen.getByText('الرئيسية')).toBeTruthy();
    expect(logs).toEqual(['Framework error: ShelfError']);
    expect(logs.join('\n')).not.toContain('secret');
  });
});
