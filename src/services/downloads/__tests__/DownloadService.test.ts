/*
 * Drives DownloadService through its public operations and checks three views of the result: the
 * published task list, the list written to preferences, and the transfers that were started. Each
 * test resets the world first and may seed it with a stored list. Transfers are held, so a run
 * stays open until the test completes or ends it or the service stops it, and the preferences can
 * be told to fail. `settle` lets follow-up work finish, such as the start of the next queued task
 * when a slot becomes free.
 */
import { downloadsDir, movie, rejectionOf, resetDownloadWorld, settle, storedStatuses, storedTask, tasksText } from '../../../../test/support/DownloadWorld';

import { DownloadQueueFullException } from '../../../models/DownloadQueueFullException';
import { FileSystemError } from '../../../platform/files/errors';
import { overridePlatform, platform } from '../../../platform/registry';
import { PosterCacheService } from '../../posters/PosterCacheService';
import { DownloadNotificationService } from '../DownloadNotificationService';
import { DOWNLOADS_KEY, DOWNLOADS_SET_ASIDE_DIR, DownloadIdFormatError, DownloadService, DownloadStateError } from '../DownloadService';

/**
 * Pairs of id and status in published order, so one comparison covers content and ordering.
 */
const ids = () => DownloadService.tasksNotifier.value.map((t) => [t.id, t.status]);

describe('task identity and files', () => {
  // The hyphen and the space drop out of the quality: '4K HDR' becomes '4KHDR'. The cleaned form
  // is used in both the task id and the file name, so the two stay in step.
  it.each([
    ['4512', '1080p', '4512_1080p', 'marbello_4512_1080p'],
    ['4512', '1080-p', '4512_1080p', 'marbello_4512_1080p'],
    ['7', '4K HDR', '7_4KHDR', 'marbello_7_4KHDR'],
  ])('video %s in %s is task %s in %s.mp4', async (videoId, quality, id, base) => {
    resetDownloadWorld();
    const task = await DownloadService.enqueueDownload(movie(videoId, quality));
    const dir = await downloadsDir();
    expect(task.id).toBe(id);
    expect(task.filePath).toBe(`${dir}/${base}.mp4`);
    expect(task.subtitlePath).toBeNull();
    const withSub = await DownloadService.enqueueDownload(movie('99', quality, { subtitleUrl: 'https://subs.test/a.vtt' }));
    // Takes the quality half of the expected id, so '7_4KHDR' gives 'marbello_99_4KHDR.vtt'. The
    // subtitle shares the base name of its video.
    expect(withSub.subtitlePath).toBe(`${dir}/marbello_99_${id.split('_')[1]}.vtt`);
  });

  // Both spellings clean to the same id. If they did not, the same video would be listed and
  // fetched twice.
  it('treats "1080-p" as the task of "1080p"', async () => {
    resetDownloadWorld();
    const a = await DownloadService.enqueueDownload(movie('4512', '1080p'));
    const b = await DownloadService.enqueueDownload(movie('4512', '1080-p'));
    expect(b.id).toBe(a.id);
    expect(DownloadService.tasksNotifier.value).toHaveLength(1);
  });

  // The id becomes part of a file name, so path characters, spaces, a decimal point, zero, a
  // leading zero and a thirteen-digit number are refused before anything is published or stored.
  it.each(['12.5', '../1', '', '0', '012', '1234567890123', ' 12'])('refuses the video id %j and creates nothing', async (videoId) => {
    const { prefs } = resetDownloadWorld();
    const error = await rejectionOf(DownloadService.enqueueDownload(movie(videoId)));
    expect(error).toBeInstanceOf(DownloadIdFormatError);
    expect(DownloadService.tasksNotifier.value).toEqual([]);
    expect(prefs.writes).toEqual([]);
  });

  it('answers the state error for the folder before the start', () => {
    resetDownloadWorld();
    // The getter throws at once and returns no promise, so it has to be wrapped in a function for
    // the matcher to catch it.
    expect(() => DownloadService.downloadsDirectory).toThrow(new DownloadStateError('DownloadService.initialize() must be called first.'));
  });
});

describe('enqueueDownload', () => {
  it('starts two transfers and queues the rest, newest first in the list', async () => {
    const { held, prefs } = resetDownloadWorld();
    for (const id of ['1', '2', '3']) await DownloadService.enqueueDownload(movie(id));
    // Two transfers is the limit, and the oldest go first: the start order runs opposite to the
    // order of the list.
    expect(held.started).toEqual(['1_1080p', '2_1080p']);
    expect(ids()).toEqual([
      ['3_1080p', 'queued'],
      ['2_1080p', 'downloading'],
      ['1_1080p', 'downloading'],
    ]);
    expect(storedStatuses(prefs)).toHaveLength(3);
    held.complete('1_1080p');
    // Completing task 1 frees its slot. The start of task 3 and the store that follow are not
    // awaited by `complete`, so they need this turn.
    await settle();
    expect(held.started).toEqual(['1_1080p', '2_1080p', '3_1080p']);
    // A task keeps its place when its status changes: task 1 was added first and is still last, at
    // index 2.
    expect(storedStatuses(prefs)[2]).toEqual(['1_1080p', 'completed']);
  });

  it('returns the existing task: finished never fetched again, paused and failed re-queued even at 15', async () => {
    // One finished task and fifteen unfinished ones: a paused, a failed and thirteen more paused.
    // The list is exactly at the limit, so a re-queue must not be counted as an addition.
    const tasks = [
      storedTask({ id: '1_1080p', status: 'completed' }),
      storedTask({ id: '2_1080p', status: 'paused', downloadedBytes: 10 }),
      storedTask({ id: '3_1080p', status: 'failed', failureReason: 'x' }),
      ...Array.from({ length: 13 }, (_, i) => storedTask({ id: `${100 + i}_720p`, status: 'paused' })),
    ];
    const { held } = resetDownloadWorld({ stored: tasksText(tasks) });
    expect((await DownloadService.enqueueDownload(movie('1'))).status).toBe('completed');
    expect((await DownloadService.enqueueDownload(movie('2'))).status).toBe('downloading');
    const failed = await DownloadService.enqueueDownload(movie('3'));
    // A retry clears the old failure reason, so a running task does not carry the message of its
    // last attempt.
    expect(failed).toMatchObject({ status: 'downloading', failureReason: null, downloadedBytes: 0 });
    expect(held.started).toEqual(['2_1080p', '3_1080p']);
    // Video 4 has no task yet, so unlike the two re-queues it would be a sixteenth unfinished one.
    expect(await rejectionOf(DownloadService.enqueueDownload(movie('4')))).toBeInstanceOf(DownloadQueueFullException);
  });

  it('refuses a 16th unfinished task with the limit text; finished ones do not count', async () => {
    // Alternates paused and failed to show that both count. These 14 plus video 1 make 15, so
    // video 2 is the first one refused.
    const unfinished = Array.from({ length: 14 }, (_, i) => storedTask({ id: `${10 + i}_720p`, status: i % 2 ? 'failed' : 'paused' }));
    const done = Array.from({ length: 5 }, (_, i) => storedTask({ id: `${50 + i}_720p`, status: 'completed' }));
    resetDownloadWorld({ stored: tasksText([...unfinished, ...done]) });
    await DownloadService.enqueueDownload(movie('1'));
    const error = await rejectionOf(DownloadService.enqueueDownload(movie('2')));
    expect(error).toBeInstanceOf(DownloadQueueFullException);
    expect((error as Error).message).toBe('لديك 15 تنزيلاً غير مكتمل. أكمل تنزيلاً أو احذفه لإضافة غيره.');
    // 14 unfinished, 5 finished and the one accepted make 20. The refused task left nothing in the
    // list.
    expect(DownloadService.tasksNotifier.value).toHaveLength(20);
  });

  it('rolls back a new task and a re-queue when the store refuses the write', async () => {
    const { prefs, held } = resetDownloadWorld({ stored: tasksText([storedTask({ id: '2_1080p', status: 'failed', failureReason: 'r' })]) });
    // Loads the list before the writes are made to fail, so the errors below belong to enqueueing
    // and not to start-up.
    await DownloadService.initialize();
    prefs.failWrites = true;
    const error = await rejectionOf(DownloadService.enqueueDownload(movie('1')));
    expect(error).toBeInstanceOf(FileSystemError);
    expect(error).toMatchObject({ message: 'تعذر حفظ قائمة التنزيلات', path: '' });
    // The new task was taken out again. A task that stayed in memory without being stored would
    // vanish at the next start.
    expect(ids()).toEqual([['2_1080p', 'failed']]);
    expect(await rejectionOf(DownloadService.enqueueDownload(movie('2')))).toBeInstanceOf(FileSystemError);
    // The re-queue is undone completely: not only the status but also the failure reason that
    // re-queuing clears comes back.
    expect(DownloadService.getTask('2_1080p')).toMatchObject({ status: 'failed', failureReason: 'r' });
    expect(held.started).toEqual([]);
    // With the store working again the same video is accepted, so the failed attempt left no trace
    // that blocks it.
    prefs.failWrites = false;
    await DownloadService.enqueueDownload(movie('1'));
    expect(held.started).toEqual(['1_1080p']);
  });

  it('publishes frozen lists, once per change', async () => {
    resetDownloadWorld();
    await DownloadService.initialize();
    const seen: unknown[] = [];
    // Subscribed after initialization, so the publication of the restored list is not counted.
    const off = DownloadService.tasksNotifier.subscribe(() => seen.push(DownloadService.tasksNotifier.value));
    await DownloadService.enqueueDownload(movie('1'));
    off();
    // Added as queued, then started.
    expect(seen).toHaveLength(2);
    expect(Object.isFrozen(seen[1])).toBe(true);
  });

  it('prompts for notifications and pins the poster without waiting for either', async () => {
    resetDownloadWorld();
    // A promise that never settles: if enqueueing awaited the prompt, this test would hang.
    const prompt = jest.spyOn(DownloadNotificationService, 'maybePromptOnFirstDownload').mockReturnValue(new Promise(() => {}));
    // A rejected pin covers the other risk: it must neither fail the enqueue nor surface as an
    // unhandled rejection.
    const pin = jest.spyOn(PosterCacheService, 'ensurePinnedUrl').mockRejectedValue(new Error('offline'));
    await DownloadService.enqueueDownload(movie('1', '720p', { posterUrl: 'https://posters.test/p.jpg' }));
    await DownloadService.enqueueDownload(movie('2', '720p', { posterUrl: '' }));
    expect(prompt).toHaveBeenCalledTimes(2);
    expect(pin.mock.calls).toEqual([['https://posters.test/p.jpg', false]]);
    prompt.mockRestore();
    pin.mockRestore();
  });
});

describe('initialize', () => {
  it('brings running and queued tasks back paused with speed 0, writes nothing, and starts nothing', async () => {
    const stored = tasksText([
      storedTask({ id: '1_1080p', status: 'downloading', speedBytesPerSec: 500, downloadedBytes: 40 }),
      storedTask({ id: '2_1080p', status: 'queued' }),
      storedTask({ id: '3_1080p', status: 'completed' }),
    ]);
    const { prefs, held } = resetDownloadWorld({ stored });
    // Two overlapping calls must share one start. The exact three-item list below would show it if
    // the records were loaded twice.
    await Promise.all([DownloadService.initialize(), DownloadService.initialize()]);
    expect(DownloadService.tasksNotifier.value.map((t) => [t.id, t.status, t.speedBytesPerSec, t.downloadedBytes])).toEqual([
      ['1_1080p', 'paused', 0, 40],
      ['2_1080p', 'paused', 0, 0],
      ['3_1080p', 'completed', 0, 0],
    ]);
    // The change to paused lives only in memory at first. The stored text may still say
    // downloading, which does no harm because reading it again gives the same paused task.
    expect(prefs.writes).toEqual([]);
    await settle();
    expect(held.started).toEqual([]);
    expect(await platform().files.exists(await downloadsDir())).toBe(true);
  });

  // `slice(1)` cuts the opening bracket off a valid list, so its element and closing bracket can
  // follow a damaged beginning: `[1,"x",null,` plus `{...}]`.
  it.each([
    ['an empty text', '', []],
    ['text that is not JSON', '{broken', []],
    ['a JSON value that is not a list', '{"id":"1_1080p"}', []],
    ['non-object elements', `[1,"x",null,${tasksText([storedTask({ id: '5_720p' })]).slice(1)}`, ['5_720p']],
    ['an element without a required text', `[{"id":"9_720p","title":"t"},${tasksText([storedTask({ id: '5_720p' })]).slice(1)}`, ['5_720p']],
  ])('reads %s as what it can use', async (_name, stored, expected) => {
    resetDownloadWorld({ stored });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await DownloadService.initialize();
    log.mockRestore();
    expect(DownloadService.tasksNotifier.value.map((t) => t.id)).toEqual(expected);
    // Every later operation works.
    await DownloadService.enqueueDownload(movie('1'));
  });

  it('leaves the damaged element out of the next store', async () => {
    // Starting does not rewrite the list by itself. The damaged element disappears with the first
    // write that a later operation causes.
    const { prefs } = resetDownloadWorld({ stored: `[{"id":"9_720p"},${tasksText([storedTask({ id: '5_720p' })]).slice(1)}` });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await DownloadService.enqueueDownload(movie('1'));
    jest.restoreAllMocks();
    expect(storedStatuses(prefs).map(([id]) => id)).toEqual(['1_1080p', '5_720p']);
  });

  describe('a stored list it cannot fully read', () => {
    const asideDir = async () => `${(await platform().files.directories()).documents}/${DOWNLOADS_SET_ASIDE_DIR}`;
    /** What lies in the downloads folder and beside it, by name. */
    const folders = async () => {
      const files = platform().files;
      const aside = await files.list(await asideDir());
      // Names of set-aside files begin with digits and a hyphen that change from run to run. They
      // are stripped so that the rest can be compared.
      return {
        downloads: (await files.list(await downloadsDir())).sort(),
        aside: await Promise.all(aside.sort().map(async (name) => [name.replace(/^\d+-/, ''), await files.readText(`${await asideDir()}/${name}`)])),
      };
    };
    const write = async (name: string) => platform().files.writeBytes(`${await downloadsDir()}/${name}`, new Uint8Array([1, 2, 3]));
    beforeEach(async () => {
      // Empties both folders before each test, because the assertions compare complete listings
      // and a leftover file would break them.
      for (const dir of [await downloadsDir(), await asideDir()]) await platform().files.delete(dir, { recursive: true });
    });

    it.each([
      ['text that is not JSON', '[{"id":"5_720p",'],
      ['a JSON value that is not a list', '{"id":"5_720p"}'],
    ])('keeps %s aside before anything is written over it, and removes the files no record lists', async (_name, stored) => {
      const { prefs } = resetDownloadWorld({ stored });
      jest.spyOn(console, 'log').mockImplementation(() => {});
      // A video, a partial and a subtitle. With the list unreadable no record names them, so all
      // three count as leftovers.
      for (const name of ['marbello_5_720p.mp4', 'marbello_6_720p.mp4.part', 'marbello_6_720p.vtt']) await write(name);
      await DownloadService.enqueueDownload(movie('1'));
      // The task is stored as queued before its transfer starts, and that is still the stored
      // state when the enqueue returns.
      expect(storedStatuses(prefs)).toEqual([['1_1080p', 'queued']]);
      expect(await folders()).toEqual({ downloads: [], aside: [['list.txt', stored]] });
    });

    it('keeps a damaged element aside and the files of the records it read', async () => {
      // The folder is passed in so that the record's file path lies in the real downloads folder.
      // The clean-up compares against such paths.
      const kept = storedTask({ id: '5_720p', status: 'completed', subtitlePath: null }, await downloadsDir());
      // This subtitle does not follow the usual naming, so it survives only because the record
      // names it explicitly.
      const subtitled = storedTask({ id: '7_720p', status: 'completed', subtitlePath: `${await downloadsDir()}/own.srt.vtt` }, await downloadsDir());
      const damaged = '{"id":"9_720p","title":"t","filePath":"x"}';
      resetDownloadWorld({ stored: `[${damaged},${tasksText([kept, subtitled]).slice(1)}` });
      jest.spyOn(console, 'log').mockImplementation(() => {});
      // Record 5 has no subtitle path, yet its .vtt and .part are kept: files that share the base
      // name of a listed video count as its own.
      const listed = ['marbello_5_720p.mp4', 'marbello_5_720p.mp4.part', 'marbello_5_720p.vtt', 'marbello_7_720p.mp4', 'own.srt.vtt'];
      for (const name of [...listed, 'marbello_9_720p.mp4', 'stray.tmp']) await write(name);
      // A folder is left alone. The clean-up removes only files.
      await platform().files.mkdirs(`${await downloadsDir()}/folder`);
      await DownloadService.initialize();
      expect(DownloadService.tasksNotifier.value.map((t) => t.id)).toEqual(['5_720p', '7_720p']);
      // The file of task 9 is gone because its record could not be read, while the record itself
      // is kept word for word in the set-aside file.
      expect(await folders()).toEqual({ downloads: [...listed, 'folder'].sort(), aside: [['skipped-tasks.json', `[${damaged}]`]] });
    });

    it('fails the start, the stored text untouched, when it cannot be kept aside', async () => {
      const { prefs } = resetDownloadWorld({ stored: '{broken' });
      jest.spyOn(console, 'log').mockImplementation(() => {});
      await write('marbello_5_720p.mp4');
      const files = platform().files;
      // Replaces only the atomic write used for setting text aside. The other file operations keep
      // working, so a clean-up that ran too early would really delete the video.
      overridePlatform({ files: { ...files, writeAtomic: async () => Promise.reject(new FileSystemError('No space left on device', 'x', 28)) } });
      await expect(DownloadService.initialize()).rejects.toThrow('No space left on device');
      expect(DownloadService.isInitialized).toBe(false);
      // Setting aside comes before any overwrite or clean-up. When it fails, the stored text and
      // the files both have to be as they were.
      expect(prefs.writes).toEqual([]);
      // Brings the working file operations back, since the platform override would otherwise
      // outlast this test's failure case.
      overridePlatform({ files });
      expect((await folders()).downloads).toEqual(['marbello_5_720p.mp4']);
    });
  });

  it('is retried after a failed start', async () => {
    const { prefs } = resetDownloadWorld();
    // The first start fails while opening the preferences. The failed attempt must not be
    // remembered, or the second call would just return the same rejection.
    prefs.failOpen = true;
    await expect(DownloadService.initialize()).rejects.toThrow('open failed');
    expect(DownloadService.isInitialized).toBe(false);
    prefs.failOpen = false;
    await DownloadService.initialize();
    expect(DownloadService.isInitialized).toBe(true);
  });

  it('adds active downloads to the start-up pinning rule without dropping it', async () => {
    resetDownloadWorld({ stored: tasksText([storedTask({ id: '2_1080p', status: 'paused' })]) });
    let startupSaysPause = false;
    // Set before initialization, as application start-up would do, so the service finds an
    // existing rule to combine with its own.
    PosterCacheService.shouldPauseNetworkPinning = () => startupSaysPause;
    await DownloadService.initialize();
    // Read again after initialization, because the service has replaced the function. The new one
    // answers true when either the earlier rule or an active download says so.
    const rule = PosterCacheService.shouldPauseNetworkPinning!;
    expect(rule()).toBe(false);
    startupSaysPause = true;
    expect(rule()).toBe(true);
    startupSaysPause = false;
    await DownloadService.resumeDownload('2_1080p');
    expect(rule()).toBe(true);
  });
});

describe('pause, resume, pause all, delete', () => {
  it('writes nothing when pausing a completed, failed or paused task', async () => {
    const { prefs } = resetDownloadWorld({
      stored: tasksText(['completed', 'failed', 'paused'].map((status, i) => storedTask({ id: `${i + 1}_720p`, status: status as 'paused' }))),
    });
    // 'nope' matches no task. Pausing an unknown id resolves quietly, just like pausing one that
    // is not running.
    for (const id of ['1_720p', '2_720p', '3_720p', 'nope']) await DownloadService.pauseDownload(id);
    await DownloadService.pauseAllActiveDownloads();
    expect(prefs.writes).toEqual([]);
  });

  it('pauses a running task only once its run has ended, and stores it paused', async () => {
    const { held, prefs } = resetDownloadWorld();
    await DownloadService.enqueueDownload(movie('1'));
    const run = held.run('1_1080p')!;
    await DownloadService.pauseDownload('1_1080p');
    // Nothing is settled between the await and these checks, so the pause itself must have waited
    // for the run to end. Otherwise the run could still write to the partial file of a paused
    // task.
    expect(run.stopped).toBe(true);
    expect(run.isDone).toBe(true);
    expect(storedStatuses(prefs)).toEqual([['1_1080p', 'paused']]);
  });

  it('starts a resumed task only after the old run has ended', async () => {
    const { held } = resetDownloadWorld();
    await DownloadService.enqueueDownload(movie('1'));
    const first = held.run('1_1080p')!;
    // The run ends late: it ignores the stop for a while.
    const pausing = DownloadService.pauseDownload('1_1080p');
    await pausing;
    const resuming = DownloadService.resumeDownload('1_1080p');
    await resuming;
    expect(first.isDone).toBe(true);
    expect(held.started).toEqual(['1_1080p', '1_1080p']);
    // The second start has its own run object. The ended one is not put back to work.
    expect(DownloadService._runs.get('1_1080p')).not.toBe(first);
  });

  it('re-queues a task whose earlier run is still ending without starting a second run beside it', async () => {
    const { held } = resetDownloadWorld();
    await DownloadService.enqueueDownload(movie('1'));
    const first = held.run('1_1080p')!;
    // A failure published by the run, whose end has not come yet.
    DownloadService._updateTask(DownloadService.getTask('1_1080p')!.copyWith({ status: 'failed' }));
    // Not awaited yet, because the old run is still open and the test has to look at the state in
    // between.
    const resuming = DownloadService.resumeDownload('1_1080p');
    await settle();
    // Two runs of one task would write to the same partial file, so the new start waits even
    // though the status already allows it.
    expect(held.started).toEqual(['1_1080p']);
    // Ending the old run is what releases the waiting start, and only now does the second entry
    // appear.
    held.end('1_1080p');
    await resuming;
    await settle();
    expect(first.isDone).toBe(true);
    expect(held.started).toEqual(['1_1080p', '1_1080p']);
  });

  it('pause-all with two running and three queued starts no run and stores the queued ones at once', async () => {
    const { held, prefs } = resetDownloadWorld();
    for (const id of ['1', '2', '3', '4', '5']) await DownloadService.enqueueDownload(movie(id));
    expect(held.started).toEqual(['1_1080p', '2_1080p']);
    // Marks the position in the write log, so that the first store caused by pause-all can be
    // picked out below.
    const before = prefs.writes.length;
    await DownloadService.pauseAllActiveDownloads();
    await settle();
    // The queued tasks have to leave the queue before the running ones stop. In the other order
    // each freed slot would start one of them.
    expect(held.started).toEqual(['1_1080p', '2_1080p']);
    expect(ids().every(([, s]) => s === 'paused')).toBe(true);
    // One store for the queued three, then one per paused run and each run's own end.
    const first = JSON.parse((prefs.writes[before].value as { value: string }).value) as { id: string; status: string }[];
    // Had the first store still shown queued tasks, a process ending at that moment would leave
    // them recorded as waiting.
    expect(first.filter((t) => t.status === 'queued')).toEqual([]);
    expect(DownloadService._waiting).toEqual([]);
  });

  it('answers the host pause-all through the bridge', async () => {
    const { held } = resetDownloadWorld();
    await DownloadService.enqueueDownload(movie('1'));
    // The optional call does nothing when no handler is registered, so the assertions below also
    // prove that the service has registered one.
    await DownloadNotificationService.onPauseAll?.();
    expect(held.running).toEqual([]);
    expect(ids()).toEqual([['1_1080p', 'paused']]);
  });

  it('deletes a running task with its partial, video and subtitle files', async () => {
    const { held, prefs } = resetDownloadWorld();
    const task = await DownloadService.enqueueDownload(movie('1', '1080p', { subtitleUrl: 'https://subs.test/1.vtt' }));
    const { files } = platform();
    // The held transfer leaves no files, so the test writes all three itself to have something to
    // delete.
    for (const p of [`${task.filePath}.part`, task.filePath, task.subtitlePath!]) await files.writeText(p, 'bytes');
    // A file of another video in the same folder, to show that deletion goes by the task's own
    // paths and not by the folder.
    const keep = `${await downloadsDir()}/marbello_2_1080p.mp4`;
    await files.writeText(keep, 'other');
    await DownloadService.cancelOrDeleteDownload(task.id);
    expect(held.run(task.id)).toBeUndefined();
    for (const p of [`${task.filePath}.part`, task.filePath, task.subtitlePath!]) expect(await files.exists(p)).toBe(false);
    expect(await files.exists(keep)).toBe(true);
    expect(DownloadService.tasksNotifier.value).toEqual([]);
    expect(storedStatuses(prefs)).toEqual([]);
    // The key stays with an empty list as its text. It is not removed from the preferences.
    expect(prefs.persistedValue(DOWNLOADS_KEY)).toEqual({ type: 'string', value: '[]' });
  });

  it('keeps a paused task in memory when its store fails, and stores it with the next write', async () => {
    const { held, prefs } = resetDownloadWorld();
    await DownloadService.enqueueDownload(movie('1'));
    // The second download exists to cause a later write once the store works again.
    await DownloadService.enqueueDownload(movie('2'));
    prefs.failWrites = true;
    expect(await rejectionOf(DownloadService.pauseDownload('1_1080p'))).toBeInstanceOf(FileSystemError);
    // The rejection reports the failed store but does not undo the pause: the transfer has already
    // stopped, so going back to downloading would be untrue.
    expect(DownloadService.getTask('1_1080p')?.status).toBe('paused');
    prefs.failWrites = false;
    held.complete('2_1080p');
    await settle();
    // A write stores the whole list, so the completion of task 2 also carries the pause that could
    // not be saved earlier.
    expect(storedStatuses(prefs)).toEqual([
      ['2_1080p', 'completed'],
      ['1_1080p', 'paused'],
    ]);
  });
});
