import { platform } from '../../../platform/registry';
import { parseJson, type JsonObject } from '../../../utils/json';
import { DownloadNotificationService } from '../DownloadNotificationService';
import { DOWNLOADS_KEY, downloadStatusOf, DownloadService } from '../DownloadService';
import { PosterCacheService } from '../../posters/PosterCacheService';

beforeEach(async () => {
  DownloadService._resetForTests();
  DownloadNotificationService._resetForTests();
  PosterCacheService._resetForTests();
  await (await platform().preferences.open()).remove(DOWNLOADS_KEY);
});

describe('DownloadService.initialize', () => {
  it('brings tasks left running or queued back paused, and keeps the others as stored', async () => {
    const prefs = await platform().preferences.open();
    await prefs.setString(
      DOWNLOADS_KEY,
      JSON.stringify([
        { id: '1', status: 'downloading', speed: 5 },
        { id: '2', status: 'queued' },
        { id: '3', status: 'completed' },
        'not a task',
      ]),
    );
    await Promise.all([DownloadService.initialize(), DownloadService.initialize()]);
    expect(DownloadService.tasks.value.map((t) => [t.get('id'), downloadStatusOf(t)])).toEqual([
      ['1', 'paused'],
      ['2', 'paused'],
      ['3', 'completed'],
    ]);
    // Nothing is written back at start.
    expect(prefs.getString(DOWNLOADS_KEY)).toContain('"downloading"');
    expect(PosterCacheService.shouldPauseNetworkPinning?.()).toBe(false);
  });

  it('starts with an empty list from a damaged one, and creates the downloads folder', async () => {
    await (await platform().preferences.open()).setString(DOWNLOADS_KEY, '{broken');
    await DownloadService.initialize();
    expect(DownloadService.tasks.value).toEqual([]);
    const docs = (await platform().files.directories()).documents;
    expect(await platform().files.exists(`${docs}/offline_downloads`)).toBe(true);
  });

  it('pauses everything on the notification pause-all and stores the list', async () => {
    const prefs = await platform().preferences.open();
    await prefs.setString(DOWNLOADS_KEY, JSON.stringify([{ id: '1', status: 'paused' }]));
    await DownloadService.initialize();
    await DownloadNotificationService._handle('pauseAllFromNotification', null);
    const stored = parseJson(prefs.getString(DOWNLOADS_KEY)!) as JsonObject[];
    expect(stored.map((t) => t.get('status'))).toEqual(['paused']);
  });
});
