/*
 * Checks the traffic between the download code and the foreground notification channel, in both
 * directions. Tasks are driven through DownloadService, the fake host records the calls that
 * result, and the tests read those records or script the host's answers. A fresh world with held
 * transfers and a manual clock is set up before each test, so throttling and call limits pass only
 * when the clock is advanced. `settle` has to run before recorded calls are read wherever the
 * notification work is not awaited by the call that caused it.
 */
import { movie, resetDownloadWorld, settle, storedTask, tasksText } from '../../../../test/support/DownloadWorld';
import { testPlatform } from '../../../../test/support/testPlatform';
import { Channels } from '../../../platform/channels/MethodChannel';
import { StorageService } from '../../core/StorageService';
import { DownloadNotificationService, DownloadNotificationStatus, summaryOf } from '../DownloadNotificationService';
import { DownloadService } from '../DownloadService';

const CH = Channels.downloadForeground;
const host = () => testPlatform().channels;
const calls = (method?: string) => host().callsTo(CH, method);
const t = storedTask;

let world: ReturnType<typeof resetDownloadWorld>;

beforeEach(async () => {
  world = resetDownloadWorld();
  await StorageService.prefs();
});

describe('summaries', () => {
  it('throttles to one per 900 ms while the counts stay, and sends at once when a count changes', async () => {
    await DownloadService.enqueueDownload(movie('1'));
    await settle();
    const sent = () => calls('syncForeground').length;
    const first = sent();
    expect(first).toBeGreaterThan(0);
    // Changes only the byte numbers, so the active and queued counts stay the same and the
    // throttle applies.
    const bump = (n: number) => DownloadService._updateTask(DownloadService.getTask('1_1080p')!.copyWith({ downloadedBytes: n, totalBytes: 1000 }));
    // At 899 ms the update is held back. One more millisecond reaches 900, and the next update
    // goes out as exactly one summary.
    await world.clock.advance(899);
    bump(10);
    await settle();
    expect(sent()).toBe(first);
    await world.clock.advance(1);
    bump(20);
    await settle();
    expect(sent()).toBe(first + 1);
    // The clock has not moved since the last summary, so this one can only come from the changed
    // active count.
    await DownloadService.enqueueDownload(movie('2'));
    await settle();
    expect(sent()).toBeGreaterThan(first + 1);
  });

  it('stops the foreground once when the last active task leaves, then sends nothing', async () => {
    await DownloadService.enqueueDownload(movie('1'));
    await DownloadService.pauseDownload('1_1080p');
    await settle();
    expect(calls('stopForeground')).toHaveLength(1);
    // Counts the host's calls of every kind, so deleting the already paused task must cause no
    // channel traffic at all, not just no second stop.
    const before = host().calls.length;
    await DownloadService.cancelOrDeleteDownload('1_1080p');
    await settle();
    expect(calls('stopForeground')).toHaveLength(1);
    expect(host().calls.length).toBe(before);
  });

  it.each([
    ['completing', (id: string) => world.held.complete(id)],
    ['failing', (id: string) => DownloadService._updateTask(DownloadService.getTask(id)!.copyWith({ status: 'failed' }))],
    ['deleted', (id: string) => void DownloadService.cancelOrDeleteDownload(id)],
  ])('stops the foreground when the last task ends by %s', async (_name, end) => {
    await DownloadService.enqueueDownload(movie('1'));
    end('1_1080p');
    await settle();
    expect(calls('stopForeground')).toHaveLength(1);
  });

  // Sizes are added up over the active tasks: 1 of 3 bytes twice gives 2 of 6, hence 333 permille
  // and 33%. Without a known total the bar is indeterminate at permille 0, and 1535.6 bytes per
  // second divided by 1024 shows as 1.5 KB/s.
  it.each([
    ['one active at 250 of 1000 bytes and one queued', [t({ id: '1_a', status: 'downloading', downloadedBytes: 250, totalBytes: 1000 }), t({ id: '2_a', status: 'queued' })], { title: 'Title 1', subtitle: '25% • 250 B / 1000 B • +1 بالانتظار', permille: 250, indeterminate: false }],
    ['an active task without size at speed 0', [t({ id: '1_a', status: 'downloading' })], { title: 'Title 1', subtitle: 'جارٍ الاتصال وتثبيت التنزيل بالخلفية...', permille: 0, indeterminate: true }],
    ['an active task without size, moving', [t({ id: '1_a', status: 'downloading', downloadedBytes: 2048, speedBytesPerSec: 1535.6 })], { title: 'Title 1', subtitle: 'تم تنزيل 2.0 KB • 1.5 KB/s', permille: 0, indeterminate: true }],
    ['two active with speed', [t({ id: '1_a', status: 'downloading', downloadedBytes: 1, totalBytes: 3, speedBytesPerSec: 100 }), t({ id: '2_a', status: 'downloading', downloadedBytes: 1, totalBytes: 3 })], { title: 'جارٍ تنزيل 2 فيديوهات • Title 1', subtitle: '33% • 2 B / 6 B • 100 B/s', permille: 333, indeterminate: false }],
    ['one queued', [t({ id: '3_a', status: 'queued' })], { title: 'تحضير التنزيل: Title 3', subtitle: 'سيستمر التنزيل تلقائياً في الخلفية', permille: 0, indeterminate: true }],
    ['three queued', [t({ id: '3_a', status: 'queued' }), t({ id: '4_a', status: 'queued' }), t({ id: '5_a', status: 'queued' })], { title: 'في انتظار التنزيل (3 أعمال)', subtitle: 'سيستمر التنزيل تلقائياً في الخلفية', permille: 0, indeterminate: true }],
  ])('summarises %s', (_name, tasks, expected) => {
    // The mixed list is split by status while keeping its order, which matters because the first
    // active task supplies the title.
    expect(summaryOf(tasks.filter((x) => x.status === 'downloading'), tasks.filter((x) => x.status === 'queued'))).toEqual(expected);
  });

  it('sends the seven keys with the in-app switch', async () => {
    await DownloadService.enqueueDownload(movie('1'));
    await settle();
    // Both sides are sorted, so the test fixes the set of keys and not the order in which they
    // were written.
    expect(Object.keys(calls('syncForeground').at(-1)!.args as object).sort()).toEqual(
      ['activeCount', 'indeterminate', 'permille', 'queuedCount', 'showNotification', 'subtitle', 'title'].sort(),
    );
  });
});

describe('completion notices', () => {
  it('never posts one for a task restored as completed, and posts one for a finished download', async () => {
    // Replaces the world made before the test, because the stored list has to be in place when the
    // service initializes.
    world = resetDownloadWorld({ stored: tasksText([t({ id: '9_1080p', status: 'completed', totalBytes: 2048 })]) });
    await DownloadService.initialize();
    await DownloadService.enqueueDownload(movie('1'));
    world.held.complete('1_1080p', 1536);
    await settle();
    // Comparing the whole list also proves that the restored task 9 caused no notice. The size
    // text comes from the 1536 bytes given at completion: 1536 / 1024 = 1.5.
    expect(calls('notifyCompleted').map((c) => c.args)).toEqual([{ taskId: '1_1080p', title: 'Title 1', quality: '1080p', sizeText: '1.5 KB' }]);
  });

  it('posts none with the switch off while summaries go on with showNotification false', async () => {
    await StorageService.setDownloadNotificationsEnabled(false);
    await DownloadService.enqueueDownload(movie('1'));
    // A second task keeps running after the first completes, so there is still something to
    // summarise while the notices are off.
    await DownloadService.enqueueDownload(movie('2'));
    world.held.complete('1_1080p');
    await settle();
    expect(calls('notifyCompleted')).toEqual([]);
    expect(calls('syncForeground').at(-1)!.args).toMatchObject({ showNotification: false });
  });
});

describe('status and the enable flow', () => {
  // The last map shows the defaults: a missing channelEnabled reads as true and a missing sdkInt
  // as 0, while the given systemGranted false is kept.
  it.each([
    ['null', null, DownloadNotificationStatus.unsupported(true)],
    ['a map', { systemGranted: true, channelEnabled: false, sdkInt: 34 }, new DownloadNotificationStatus(true, true, false, true, 34)],
    ['a map without channel or level', { systemGranted: false }, new DownloadNotificationStatus(true, false, true, true, 0)],
  ])('reads %s', async (_name, answer, expected) => {
    host().answer(CH, 'getNotificationStatus', answer);
    expect(await DownloadNotificationService.refreshStatus()).toEqual(expected);
    expect(DownloadNotificationService.statusNotifier.value).toEqual(expected);
  });

  it('reads an unimplemented channel as unsupported with the switch kept, and keeps the status on another error', async () => {
    await StorageService.setDownloadNotificationsEnabled(false);
    host().answer(CH, 'getNotificationStatus', { systemGranted: true });
    const known = await DownloadNotificationService.refreshStatus();
    host().fail(CH, 'getNotificationStatus', 'BOOM');
    let notified = 0;
    // Subscribed only after the first successful read, so the counter sees just what the failing
    // call does.
    const off = DownloadNotificationService.statusNotifier.subscribe(() => notified++);
    // `toBe` demands the very same object: an ordinary channel error neither replaces the status
    // nor notifies listeners.
    expect(await DownloadNotificationService.refreshStatus()).toBe(known);
    expect(notified).toBe(0);
    host().notImplemented(CH, 'getNotificationStatus');
    // An unimplemented method does replace the status, yet the false passed here is the switch
    // stored at the start of the test, not a default.
    expect(await DownloadNotificationService.refreshStatus()).toEqual(DownloadNotificationStatus.unsupported(false));
    off();
  });

  it('answers openedSettings for a blocked permission and forces a summary while a task runs', async () => {
    // The permission is denied and a request will not grant it, which is the state that sends the
    // user to the system settings.
    host().setState({ notifications: { systemGranted: false, channelEnabled: true, grantOnRequest: false } });
    await DownloadService.enqueueDownload(movie('1'));
    await settle();
    const before = calls('syncForeground').length;
    const result = await DownloadNotificationService.enableSmartNotifications();
    expect(result.openedSettings).toBe(true);
    expect(calls('requestNotificationPermission').at(-1)!.args).toEqual({ openSettingsIfBlocked: true });
    // Exactly one more summary without any clock advance, so the forced one passes the 900 ms
    // throttle.
    expect(calls('syncForeground').length).toBe(before + 1);
    expect(StorageService.hasPromptedDownloadNotifPermissionSync()).toBe(true);
  });

  it('forces summaries that carry the switch when it goes off and on', async () => {
    // Lets the summaries of the new download go out first. The calls below are then read right
    // after each await, so the switch change must have sent its summary before it resolves.
    await DownloadService.enqueueDownload(movie('1'));
    await settle();
    await DownloadNotificationService.setUserNotificationsEnabled(false);
    expect(calls('syncForeground').at(-1)!.args).toMatchObject({ showNotification: false });
    const status = await DownloadNotificationService.setUserNotificationsEnabled(true);
    expect(calls('syncForeground').at(-1)!.args).toMatchObject({ showNotification: true });
    expect(status.userEnabled).toBe(true);
  });

  it('answers the enable flow at once without the channel', async () => {
    // No method is named, so the whole channel is missing and not just the status query.
    host().notImplemented(CH);
    expect(await DownloadNotificationService.enableSmartNotifications()).toEqual({ status: DownloadNotificationStatus.unsupported(true), openedSettings: false });
  });

  it('runs the first-download prompt once, declined or not, never opening the settings', async () => {
    host().setState({ notifications: { systemGranted: false, channelEnabled: true, grantOnRequest: false } });
    await DownloadService.enqueueDownload(movie('1'));
    await settle();
    await DownloadService.enqueueDownload(movie('2'));
    await settle();
    // Two downloads lead to a single request although the first was declined. It carries false
    // where the enable flow sends true, because a prompt the user did not ask for must not throw
    // them into the settings.
    expect(calls('requestNotificationPermission').map((c) => c.args)).toEqual([{ openSettingsIfBlocked: false }]);
  });

  it('opens the system settings and answers whether it did', async () => {
    expect(await DownloadNotificationService.openSystemNotificationSettings()).toBe(true);
    // A channel error is turned into false and does not reject.
    host().fail(CH, 'openNotificationSettings', 'X');
    expect(await DownloadNotificationService.openSystemNotificationSettings()).toBe(false);
  });
});

describe('calls from the host', () => {
  // With two transfer slots the third task is still queued. Pausing the running ones frees those
  // slots, and the unchanged `started` list shows that task 3 did not slip into one.
  it.each(['pauseAllFromNotification', 'foregroundTimeout'])('%s pauses every task and starts none', async (method) => {
    for (const id of ['1', '2', '3']) await DownloadService.enqueueDownload(movie(id));
    await host().callApp(CH, method);
    await settle();
    expect(DownloadService.tasksNotifier.value.map((x) => x.status)).toEqual(['paused', 'paused', 'paused']);
    expect(world.held.started).toEqual(['1_1080p', '2_1080p']);
  });

  // Only the boolean true selects the completed tab. Missing arguments and the truthy text 'yes'
  // both open the default one.
  it.each([
    [null, false],
    [{ completed: true }, true],
    [{ completed: 'yes' }, false],
  ])('opens the downloads screen for %j on the completed tab: %s', async (args, completed) => {
    await DownloadService.initialize();
    const opened: boolean[] = [];
    DownloadNotificationService.onOpenDownloads = (c) => opened.push(c);
    await host().callApp(CH, 'openDownloadsFromNotification', args);
    expect(opened).toEqual([completed]);
  });
});

describe('a host that never answers', () => {
  it('keeps the status and ends the enable flow after the call limit', async () => {
    // These promises never settle, so nothing but the call limit can end the waits.
    host().handle(CH, 'getNotificationStatus', () => new Promise(() => {}));
    host().handle(CH, 'requestNotificationPermission', () => new Promise(() => {}));
    const known = DownloadNotificationService.statusNotifier.value;
    const pending = DownloadNotificationService.enableSmartNotifications();
    await settle();
    // The time passes in two steps with a `settle` between them. A limit for a later call can only
    // be set once the earlier one has run out, so a single advance could leave it waiting.
    await world.clock.advance(5_000);
    await settle();
    await world.clock.advance(5_000);
    await expect(pending).resolves.toEqual({ status: known, openedSettings: false });
  });
});

