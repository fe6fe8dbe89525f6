/*
 * Checks how Firebase gets started, using real `firebase/app` apps and a port that can be made to
 * fail. A test installs its port with `overridePlatform`, calls `ensureReady` or the bootstrap
 * stage, then reads the ready flag, the port's call count, the app list or the captured log lines.
 * The startup state is static and the list of apps is shared by the whole process, so the hooks
 * reset the first before a test and delete the apps after it. The last group runs the startup
 * stage to see when the comments account is isolated.
 */
import { deleteApp, getApp, getApps, initializeApp } from 'firebase/app';
import type { User } from 'firebase/auth';
import { nodeFirebase } from '../../../platform/firebase/node';
import type { FirebasePort } from '../../../platform/firebase/types';
import { overridePlatform } from '../../../platform/registry';
import { settings } from '../../../settings';
import { startFirebaseAndComments } from '../../../startup/bootstrapServicesStaggered';
import { CommentsService } from '../../comments/CommentsService';
import { FirebaseStartup } from '../FirebaseStartup';

/** A Firebase port that counts its calls and fails the first `failures` of them. */
function countingPort(failures = 0): FirebasePort & { calls: number } {
  // The method counts through the name `port` rather than `this`, so the count stays right even if
  // the method is called detached from its object.
  const port = {
    calls: 0,
    load: nodeFirebase.load,
    initializeAuth(app: Parameters<FirebasePort['initializeAuth']>[0]) {
      port.calls++;
      // The count is raised before this check. With `failures` at 1 the first call sees 1 <= 1 and
      // throws, and the second sees 2 <= 1 and goes through; with 0 no call fails.
      if (port.calls <= failures) throw new TypeError('no storage');
      return nodeFirebase.initializeAuth(app);
    },
  };
  return port;
}

let logs: string[];

beforeEach(() => {
  FirebaseStartup._resetForTests();
  CommentsService._resetForTests();
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Deletion is asynchronous and must finish here, because later tests compare the complete app
  // list and a left-over default app would be taken over by the next attempt.
  await Promise.all(getApps().map((a) => deleteApp(a)));
});

describe('FirebaseStartup.ensureReady', () => {
  it('gives concurrent callers the one attempt and becomes ready once', async () => {
    const port = countingPort();
    overridePlatform({ firebase: port });
    // Both calls start before either is awaited, so the second arrives while the first attempt is
    // still running.
    const [a, b] = await Promise.all([FirebaseStartup.ensureReady(), FirebaseStartup.ensureReady()]);
    expect([a, b]).toEqual([true, true]);
    expect(port.calls).toBe(1);
    expect(FirebaseStartup._ready.value).toBe(true);
    // Ready: answers at once without touching Firebase again.
    expect(await FirebaseStartup.ensureReady()).toBe(true);
    expect(port.calls).toBe(1);
    expect(FirebaseStartup.existingAuth?.app).toBe(getApp());
  });

  it('answers false after a failed attempt, stays not ready and tries again on the next call', async () => {
    const port = countingPort(1);
    overridePlatform({ firebase: port });
    expect(await FirebaseStartup.ensureReady()).toBe(false);
    expect(FirebaseStartup._ready.value).toBe(false);
    expect(logs).toContain('Firebase initialization failed (TypeError)');
    expect(await FirebaseStartup.ensureReady()).toBe(true);
    // One failed call plus one retry: a failed attempt is not kept as the answer for later
    // callers.
    expect(port.calls).toBe(2);
    // The default app made by the first attempt was reused, not made twice.
    expect(getApps()).toHaveLength(1);
  });

  it('takes over a default app that another component already created', async () => {
    const existing = initializeApp({ ...settings().firebase });
    overridePlatform({ firebase: countingPort() });
    expect(await FirebaseStartup.ensureReady()).toBe(true);
    expect(getApps()).toEqual([existing]);
  });

  it('fetches Firebase once for concurrent callers, and again after a failed fetch', async () => {
    let loads = 0;
    const port: FirebasePort = {
      // Only the first fetch is rejected; from the second on the real loader answers.
      load: () => (++loads === 1 ? Promise.reject(new TypeError('Failed to fetch')) : nodeFirebase.load()),
      initializeAuth: (app) => nodeFirebase.initializeAuth(app),
    };
    overridePlatform({ firebase: port });
    expect(await FirebaseStartup.ensureReady()).toBe(false);
    // The fetch comes before an app is made, so a failed fetch leaves nothing behind, neither an
    // SDK nor an app.
    expect([FirebaseStartup._ready.value, FirebaseStartup.sdk, FirebaseStartup.existingAuth]).toEqual([false, null, null]);
    expect(logs).toContain('Firebase initialization failed (TypeError)');
    expect(getApps()).toEqual([]);
    expect(await Promise.all([FirebaseStartup.ensureReady(), FirebaseStartup.ensureReady()])).toEqual([true, true]);
    // The failed fetch is the first and the two concurrent callers share the second; a fetch per
    // caller would give 3.
    expect(loads).toBe(2);
    expect(FirebaseStartup.existingAuth?.app).toBe(getApp());
  });

  it('sees no authentication while Firebase is not loaded, even when an app exists', () => {
    initializeApp({ ...settings().firebase });
    expect([FirebaseStartup.sdk, FirebaseStartup.existingAuth, FirebaseStartup.currentMember]).toEqual([null, null, null]);
    // `sdk` answers null in this state while `loadedSdk` throws. The arrow function is needed
    // because the throw happens on reading the property.
    expect(() => FirebaseStartup.loadedSdk).toThrow('Firebase is not loaded');
  });

  it('has no authentication before any Firebase app exists', () => {
    expect(FirebaseStartup.existingAuth).toBeNull();
    expect(FirebaseStartup.currentMember).toBeNull();
  });
});

describe('FirebaseStartup.memberOf', () => {
  it.each([
    ['none', null, null],
    ['an anonymous user', { isAnonymous: true, uid: 'a' }, null],
  ])('gives none for %s', (_name, user, expected) => {
    expect(FirebaseStartup.memberOf(user as User | null)).toBe(expected);
  });

  it('gives a signed-in member back', () => {
    const user = { isAnonymous: false, uid: 'm1' } as User;
    // `toBe` compares identity, so the same user object must come back, not a copy.
    expect(FirebaseStartup.memberOf(user)).toBe(user);
  });
});

describe('the Firebase stage of the bootstrap', () => {
  it('isolates the comments account once Firebase is ready', async () => {
    overridePlatform({ firebase: countingPort() });
    const isolate = jest.spyOn(CommentsService, 'initializeAccountIsolation');
    await startFirebaseAndComments();
    expect(isolate).toHaveBeenCalledTimes(1);
    expect(CommentsService._ensureAccount()).toBeNull();
  });

  it('prints the type of a failure in the chain', async () => {
    overridePlatform({ firebase: countingPort() });
    jest.spyOn(CommentsService, 'initializeAccountIsolation').mockImplementation(() => {
      throw new RangeError('bad');
    });
    await startFirebaseAndComments();
    // The awaited stage resolves although its step threw. `toContain` on an array matches a whole
    // line, so the line holds the error's type and not its message.
    expect(logs).toContain('Firebase account setup failed (RangeError)');
  });

  it('does not isolate the comments while Firebase is not ready', async () => {
    // Five failures rather than one, so that a further attempt within the stage would fail too.
    overridePlatform({ firebase: countingPort(5) });
    const isolate = jest.spyOn(CommentsService, 'initializeAccountIsolation');
    await startFirebaseAndComments();
    expect(isolate).not.toHaveBeenCalled();
  });
});
