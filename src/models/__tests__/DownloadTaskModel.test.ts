/*
 * Checks the stored download task and the summary drawn from a list of tasks. The first part
 * covers what a task derives from its own fields, such as sizes, speed and progress, and how it
 * survives the trip to JSON and back. The second part covers `DownloadActionSnapshot.select`,
 * which picks the tasks of one work and reduces them to a status, a percentage, two counts and the
 * Arabic texts. Tasks are made by `storedTask` from the few fields a case cares about.
 */
import { storedTask } from '../../../test/support/DownloadWorld';
import { JsonNumber, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../utils/json';
import { DownloadActionSnapshot } from '../DownloadActionSnapshot';
import { DownloadTaskFormatError, DownloadTaskModel } from '../DownloadTaskModel';

describe('DownloadTaskModel.formatBytes', () => {
  // The unit is chosen from the raw size before rounding, which is why 1,048,575 bytes read
  // "1024.0 KB" and not "1.0 MB". KB and MB have one decimal, GB two. Negative sizes read as zero.
  it.each([
    [-5, '0 B'],
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [2 ** 30, '1.00 GB'],
    [5 * 2 ** 30 + 2 ** 29, '5.50 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(DownloadTaskModel.formatBytes(bytes)).toBe(text);
  });

  it('formats the speed of a task truncated to whole bytes per second', () => {
    // 1535.9 is cut to 1535, and 1535 / 1024 = 1.499 is then rounded to 1.5. Below one byte per
    // second the speed reads 0.
    expect(storedTask({ id: '1_720p', speedBytesPerSec: 1535.9 }).formattedSpeed).toBe('1.5 KB/s');
    expect(storedTask({ id: '1_720p', speedBytesPerSec: 0.7 }).formattedSpeed).toBe('0 B/s');
  });
});

describe('DownloadTaskModel', () => {
  it('clears the failure reason on a copy that does not pass it again', () => {
    const failed = storedTask({ id: '1_720p', status: 'failed', failureReason: 'x', downloadedBytes: 7 });
    // The failure reason is the exception among the copied fields: `downloadedBytes` carries over,
    // but the reason has to be passed again to be kept. A task queued again therefore doesn't show
    // its old error.
    expect(failed.copyWith({ status: 'queued' })).toMatchObject({ status: 'queued', failureReason: null, downloadedBytes: 7 });
    expect(failed.copyWith({ downloadedBytes: 9, failureReason: 'x' }).failureReason).toBe('x');
  });

  // A total of 0 gives no progress, even with 50 bytes loaded, so nothing is divided by zero.
  // Results are held between 0 and 1: 5 of 4 bytes gives 100 percent, -2 of 4 gives 0.
  it.each([
    [0, 0, 0, 0],
    [50, 0, 0, 0],
    [1, 3, 1 / 3, 33],
    [5, 4, 1, 100],
    [-2, 4, 0, 0],
  ])('%d of %d bytes: progress %f, percent %d', (done, total, progress, percent) => {
    const t = storedTask({ id: '1_720p', downloadedBytes: done, totalBytes: total });
    expect(t.progress).toBeCloseTo(progress);
    expect(t.progressPercent).toBe(percent);
  });

  it('stores all 21 keys in order, times as local text without a zone, and reads them back', () => {
    const t = storedTask({ id: '4512_1080p', createdAt: Date.UTC(2026, 0, 2, 3, 4, 5, 6), updatedAt: Date.UTC(2026, 0, 2, 3, 4, 5, 6), speedBytesPerSec: 0 });
    const json = t.toJson();
    expect([...json.keys()]).toEqual([
      'id', 'videoId', 'title', 'posterUrl', 'quality', 'videoUrl', 'subtitleUrl', 'filePath', 'subtitlePath',
      'downloadedBytes', 'totalBytes', 'status', 'speedBytesPerSec', 'failureReason', 'createdAt', 'updatedAt',
      'type', 'seriesId', 'seasonNumber', 'episodeNumber', 'resumeValidator',
    ]);
    const text = stringifyJson(json);
    // The speed is stored with a decimal point even when it is a whole number.
    expect(text).toContain('"speedBytesPerSec":0.0');
    expect(text).toContain('"posterUrl":null');
    // Only the pattern is checked, because the local time in the text depends on the time zone of
    // the machine.
    expect(json.get('createdAt')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}$/);
    // The second argument stands in for times that can't be read. With 0 here, a failed read would
    // give 1970 and break the comparison.
    expect(DownloadTaskModel.fromJson(parseJson(text) as JsonObject, 0)).toEqual(t);
  });

  it('reads defaults for optional members and refuses an element without a required text', () => {
    const now = 1_700_000_000_000;
    // Holds the six required texts plus three awkward values: 12.9 bytes are cut to 12, the
    // unknown status text becomes queued, and the unreadable date falls back to `now`, as does the
    // missing `updatedAt`.
    const minimal: JsonObject = new Map<string, JsonValue>([
      ['id', 'a'], ['videoId', '1'], ['title', 't'], ['quality', 'q'], ['videoUrl', 'u'], ['filePath', 'f'],
      ['downloadedBytes', JsonNumber.of(12.9)], ['status', 'DownloadStatus.paused'], ['createdAt', 'yesterday'],
    ]);
    expect(DownloadTaskModel.fromJson(minimal, now)).toMatchObject({
      downloadedBytes: 12, totalBytes: 0, speedBytesPerSec: 0, status: 'queued', type: 'movie', createdAt: now, updatedAt: now, posterUrl: null,
    });
    for (const key of ['id', 'videoId', 'title', 'quality', 'videoUrl', 'filePath']) {
      // Works on a copy, so each round lacks exactly one key and the others stay in place.
      const broken = new Map(minimal);
      broken.delete(key);
      expect(() => DownloadTaskModel.fromJson(broken, now)).toThrow(DownloadTaskFormatError);
    }
  });

  it('belongs to a work by its video id, or by a series id that is given and not empty', () => {
    const episode = storedTask({ id: '20_720p', seriesId: '9' });
    expect(episode.belongsToWork('20')).toBe(true);
    expect(episode.belongsToWork('9', '9')).toBe(true);
    // The first argument is compared with the video id only, so a series id passed there finds
    // nothing.
    expect(episode.belongsToWork('9')).toBe(false);
    // Two empty series ids are equal but don't count as a match; otherwise tasks without a series
    // would all belong together.
    expect(storedTask({ id: '21_720p', seriesId: '' }).belongsToWork('x', '')).toBe(false);
  });
});

describe('DownloadActionSnapshot', () => {
  const t = storedTask;
  // The bracketed values are status, percent, number of tasks and number of active ones, where
  // only downloading and queued tasks are active. Downloading comes before queued, and paused
  // before completed. The percentage is taken from summed bytes: (50 + 150) / (100 + 300) gives
  // 50. One running task of unknown size makes it null, even if another has a size. Loading 20 of
  // 10 bytes is held at 100.
  it.each([
    ['no task of the work', [t({ id: '2_720p' })], '1', undefined, [null, null, 0, 0], 'تنزيل', 'اختيار جودة التنزيل'],
    ['a finished and a paused task show the paused one', [t({ id: '1_1080p', status: 'completed' }), t({ id: '1_720p', status: 'paused', downloadedBytes: 25, totalBytes: 100 })], '1', undefined, ['paused', 25, 2, 0], 'متوقف مؤقتاً', 'متوقف مؤقتاً. إدارة التنزيل'],
    ['only finished', [t({ id: '1_1080p', status: 'completed' })], '1', undefined, ['completed', 100, 1, 0], 'تم التنزيل', 'تم التنزيل. إدارة التنزيل'],
    ['failed without size', [t({ id: '1_1080p', status: 'failed' })], '1', undefined, ['failed', null, 1, 0], 'تعذّر التنزيل', 'تعذّر التنزيل. إدارة التنزيل'],
    ['two running of 100 and 300 bytes', [t({ id: '1_1080p', status: 'downloading', downloadedBytes: 50, totalBytes: 100 }), t({ id: '1_720p', status: 'downloading', downloadedBytes: 150, totalBytes: 300 })], '1', undefined, ['downloading', 50, 2, 2], 'تنزيل 50٪', 'جارٍ التنزيل 50٪. إدارة التنزيل'],
    ['a running one without a size', [t({ id: '1_1080p', status: 'downloading', totalBytes: 0 }), t({ id: '1_720p', status: 'queued', totalBytes: 300 })], '1', undefined, ['downloading', null, 2, 2], 'جارٍ التنزيل', 'جارٍ التنزيل. إدارة التنزيل'],
    ['queued only', [t({ id: '1_1080p', status: 'queued' })], '1', undefined, ['queued', null, 1, 1], 'بالانتظار', 'بالانتظار. إدارة التنزيل'],
    ['by series id', [t({ id: '31_720p', seriesId: '9', status: 'queued', totalBytes: 10, downloadedBytes: 20 }), t({ id: '32_720p', seriesId: '9', status: 'completed' }), t({ id: '40_720p', seriesId: '8' })], '9', '9', ['queued', 100, 2, 1], 'بالانتظار', 'بالانتظار. إدارة التنزيل'],
  ] as const)('%s', (_name, tasks, videoId, seriesId, [status, percent, count, active], label, description) => {
    const s = DownloadActionSnapshot.select(tasks, videoId, { seriesId });
    expect([s.status, s.percent, s.taskCount, s.activeCount]).toEqual([status, percent, count, active]);
    // The label shows the percentage only while downloading; a paused task at 25 percent or a
    // queued one at 100 shows just its state.
    expect(s.label).toBe(label);
    expect(s.description).toBe(description);
  });
});
