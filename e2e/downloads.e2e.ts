import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { world } from './support/world';

/**
 * Sends the request from inside the page, so that it takes the same way as the app's own requests
 * to media.test. The path and body are passed as an argument because the callback runs in the page
 * and cannot see this function's variables.
 */
async function control(page: Page, path: string, body: unknown): Promise<void> {
  await page.evaluate(
    async ([p, b]) => {
      const r = await fetch(`https://media.test/_control/media/${p}`, { method: 'POST', body: JSON.stringify(b) });
      // fetch resolves for an error status as well; throwing here rejects the evaluate call and
      // stops the test at the failed command.
      if (!r.ok) throw new Error(`media control ${p}: ${r.status}`);
    },
    [path, body] as const,
  );
}

async function openTab(page: Page, index: number, screen: string): Promise<void> {
  await page.goto(world().appUrl, { waitUntil: 'load' });
  await page.getByTestId('nav-item-0').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId(`nav-item-${index}`).click();
  await page.getByTestId(screen).waitFor({ state: 'visible', timeout: 30_000 });
}

/** Opens the details page of a movie through the categories tab; answers its title and id. */
async function openMovieCard(page: Page): Promise<{ title: string; id: string }> {
  await openTab(page, 1, 'categories-screen');
  await page.getByTestId('cat-Drama').click();
  await page.getByTestId('genre-results-screen').waitFor({ state: 'visible' });
  await page.getByTestId('genre-type-movies').click();
  const card = page.locator('[data-testid^="card_movie_"]').first();
  await card.waitFor({ state: 'visible', timeout: 30_000 });
  // The id is what follows the prefix: "card_movie_42" gives "42". It has to be read before the
  // click leaves the list.
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('card_movie_', '');
  await card.click();
  await page.getByTestId('details-screen').waitFor({ state: 'visible' });
  // A card's name adds its caption to the title: the page's title is the title alone.
  const title = ((await page.getByTestId('details-pinned-title').textContent()) ?? '').trim();
  return { title, id };
}

async function openMovie(page: Page): Promise<string> {
  return (await openMovieCard(page)).title;
}

/** A stored task as the engine writes it. */
function storedTask(id: string, title: string, quality: string, fields: Record<string, unknown>): Record<string, unknown> {
  // The task id and both paths are built from the video id and the quality: "42" and "1080p" give
  // "42_1080p" and "marbello_42_1080p.mp4". Rows, cards and seeded files are looked up by the same
  // pattern. The given fields are spread last, so they override the defaults.
  return {
    id: `${id}_${quality}`, videoId: id, title, posterUrl: null, quality, videoUrl: `https://media.test/streams/${id}/${quality}.mp4?token=1`,
    subtitleUrl: null, filePath: `/documents/offline_downloads/marbello_${id}_${quality}.mp4`, subtitlePath: null,
    downloadedBytes: 0, totalBytes: 0, status: 'paused', speedBytesPerSec: 0.0, failureReason: null,
    createdAt: '2026-12-28T09:00:00.000000', updatedAt: '2026-12-28T09:00:00.000000', type: 'movie',
    seriesId: null, seasonNumber: null, episodeNumber: null, resumeValidator: null, ...fields,
  };
}

/** Writes the task list into the stored preferences and a completed copy into the origin-private file system. */
async function seed(page: Page, tasks: Record<string, unknown>[], files: { name: string; bytes: number }[]): Promise<void> {
  // localStorage and the private file system belong to an origin, so the page must already be on
  // the app when this runs.
  await page.evaluate(
    async ([list, copies]) => {
      // Encoded twice: the list becomes a string, and that string is the second item of an ['s',
      // …] pair. A reader parses once for the pair and again for the tasks. Any list stored before
      // is replaced.
      localStorage.setItem('marbello_prefs:marbello_downloads_v1', JSON.stringify(['s', JSON.stringify(list)]));
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents', { create: true });
      // The folders under the private root repeat the filePath of a stored task,
      // "/documents/offline_downloads/…"; a different folder here would leave the task without its
      // file.
      const folder = await docs.getDirectoryHandle('offline_downloads', { create: true });
      for (const f of copies) {
        const handle = await folder.getFileHandle(f.name, { create: true });
        const w = await handle.createWritable();
        await w.write(new Uint8Array(f.bytes).fill(7));
        // What is written reaches the file only on close; without it the copy would stay empty.
        await w.close();
      }
    },
    [tasks, files] as const,
  );
}

describe('downloads in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  // If the launch failed there is no browser to close, and the optional call keeps a second error
  // from covering the first.
  after(() => browser?.close());

  test('a movie: quality sheet, toast, progress in the screen and the notification strip, pause, resume, completed with subtitle, offline play', { timeout: 240_000 }, async () => {
    await withPage(browser, 'downloads-movie', PHONE, async ({ page, errors }) => {
      // The movie is opened before the media commands, since those are sent from the loaded page.
      const title = await openMovie(page);
      await control(page, 'reset', {});
      // Paced so that progress shows: 3 MiB in 64 KiB pieces every 60 ms.
      await control(page, 'switches', { intervalMs: 60 });

      const button = page.getByTestId('media-download');
      await button.waitFor({ state: 'visible' });
      assert.equal(await button.getAttribute('aria-label'), 'اختيار جودة التنزيل');
      await screenshot(page, 'downloads-details-button-390x844');
      await button.click();
      const sheet = page.getByTestId('download-quality');
      await sheet.getByText('جودة التنزيل').waitFor({ state: 'visible' });
      await sheet.getByTestId('download-quality-1080p').waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(await sheet.getAttribute('dir'), 'rtl');
      await screenshot(page, 'downloads-quality-sheet-390x844');
      await sheet.getByTestId('download-quality-1080p').click();

      // Accepts either outcome, started or queued, because both are valid right after the choice.
      // The anchors demand the whole text, with the quality that was picked.
      await page.getByText(/^(بدأ التنزيل بجودة|أُضيف إلى قائمة الانتظار بجودة) 1080p$/).waitFor({ state: 'visible', timeout: 15_000 });
      await screenshot(page, 'downloads-toast-390x844');
      // Exact, because this short word could also be part of a longer text on the page.
      await page.getByText('عرض', { exact: true }).click();

      const screenView = page.getByTestId('downloads-screen');
      await screenView.waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('downloads-tab-progress').getAttribute('aria-selected'), 'true');
      const strip = page.getByTestId('stand-in-download-notification');
      await strip.waitFor({ state: 'visible', timeout: 15_000 });
      // Matches a percentage followed by a bullet, such as "12% • ". first() is needed because
      // several elements may show it, and a strict locator throws on more than one match.
      await page.getByText(/\d+% • /).first().waitFor({ state: 'visible', timeout: 15_000 });
      await screenshot(page, 'downloads-in-progress-390x844');

      const card = page.locator('[data-testid^="downloads-card-"]').first();
      // This is the id of the task, not of the movie, and the toggle and the completed card are
      // found by it as well.
      const id = ((await card.getAttribute('data-testid')) ?? '').replace('downloads-card-', '');
      // By the pacing above, 3 MiB make 48 pieces, and 48 times 60 ms is about 2.9 seconds: the
      // pause has to land before the download is through.
      await page.getByTestId(`downloads-toggle-${id}`).click();
      await card.getByText('متوقف مؤقتاً').waitFor({ state: 'visible', timeout: 15_000 });
      // The strip belongs to a running download, so pausing must take it away.
      await strip.waitFor({ state: 'detached', timeout: 15_000 });
      await screenshot(page, 'downloads-paused-390x844');
      // The same toggle now resumes. The delay between pieces is then dropped, as only the finish
      // matters from here on.
      await page.getByTestId(`downloads-toggle-${id}`).click();
      await control(page, 'switches', { intervalMs: 0 });

      await page.getByTestId('downloads-tab-completed').click();
      const done = page.getByTestId(`downloads-card-${id}`);
      await done.waitFor({ state: 'visible', timeout: 60_000 });
      // The subtitle mark has its own wait, so it may appear later than the completed card.
      await done.getByText('مترجم').waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(await done.getAttribute('aria-label'), title);
      await screenshot(page, 'downloads-completed-390x844');

      // Offline play through the stand-in companion, with the file from the origin-private file system.
      await page.evaluate(() => {
        const host = (window as unknown as { __marbelloStandIn: { setCompanion(c: object): void } }).__marbelloStandIn;
        host.setCompanion({ launchAccepted: true });
      });
      // The companion had to be set before this click, which is what triggers the launch.
      await done.click();
      await page.waitForFunction(
        () => {
          const host = (window as unknown as { __marbelloStandIn: { callsTo(c: string, m: string): { args: { url?: string } }[] } }).__marbelloStandIn;
          // Only an address inside the downloads folder counts; a launch with the streaming
          // address would not satisfy the wait.
          return host.callsTo('ulvo_bridge', 'launchUlvoPlayer').some((c) => (c.args?.url ?? '').startsWith('file:///documents/offline_downloads/'));
        },
        undefined,
        { timeout: 15_000 },
      );
      assert.deepEqual(errors, []);
    });
  });

  test('seeded tasks: the button and its management sheet, pause, resume, delete; offline play of the stored copy', { timeout: 180_000 }, async () => {
    await withPage(browser, 'downloads-seeded', PHONE, async ({ page, errors }) => {
      // Comes first for two reasons: the seeded tasks need the id and title of a movie the
      // catalogue really has, and seeding needs a page on the app's origin.
      const { id, title } = await openMovieCard(page);
      await control(page, 'reset', {});
      // Slows the 1080p download, so that it is still running when the pause is tapped after the
      // resume.
      await control(page, 'switches', { intervalMs: 80 });
      // Two tasks for one movie. The paused one has zero bytes and needs no file; the completed
      // one gets a 2000-byte copy, equal to its stored totals, and a subtitle file.
      await seed(
        page,
        [
          storedTask(id, title, '1080p', { status: 'paused', downloadedBytes: 0 }),
          storedTask(id, title, '720p', { status: 'completed', downloadedBytes: 2000, totalBytes: 2000, subtitlePath: `/documents/offline_downloads/marbello_${id}_720p.vtt` }),
        ],
        [
          { name: `marbello_${id}_720p.mp4`, bytes: 2000 },
          { name: `marbello_${id}_720p.vtt`, bytes: 64 },
        ],
      );
      // The running app started before the tasks were written; loading it again makes it start
      // with them in storage.
      await page.reload({ waitUntil: 'load' });
      await openMovieCard(page);

      const button = page.getByTestId('media-download');
      await button.waitFor({ state: 'visible' });
      // One button speaks for both tasks, and here the paused one decides its label, not the
      // completed one. The label is polled because the button can be visible before it reflects
      // the stored tasks.
      await page.waitForFunction(() => document.querySelector('[data-testid="media-download"]')?.getAttribute('aria-label') === 'متوقف مؤقتاً. إدارة التنزيل', undefined, { timeout: 15_000 });
      await screenshot(page, 'downloads-button-paused-390x844');
      await button.click();
      const sheet = page.getByTestId('download-management');
      await sheet.getByText('إدارة التنزيل').waitFor({ state: 'visible' });
      assert.equal(await sheet.getAttribute('dir'), 'rtl');
      // The escapes are invisible direction marks: a right-to-left mark, then an isolate that
      // keeps "1080P" left to right within the Arabic line. They are part of the text, so the
      // lookup finds nothing without them.
      await sheet.getByText('\u200F\u20661080P\u2069 · متوقف مؤقتاً').waitFor({ state: 'visible' });
      await sheet.getByText('\u200F\u2066720P\u2069 · تم التنزيل').waitFor({ state: 'visible' });
      await screenshot(page, 'downloads-management-390x844');

      // No row is named because only the paused task offers to resume; a second such button would
      // make the strict click throw.
      await sheet.getByRole('button', { name: 'استئناف' }).click();
      // Shows either the word for downloading or a percentage, such as "12٪", depending on how far
      // it has come. The sign is the Arabic percent sign, not the ASCII one.
      await sheet.getByText(/^\u200F\u20661080P\u2069 · (جارٍ التنزيل|\d+٪)$/).waitFor({ state: 'visible', timeout: 15_000 });
      await sheet.getByRole('button', { name: 'إيقاف مؤقت' }).click();
      await sheet.getByText('\u200F\u20661080P\u2069 · متوقف مؤقتاً').waitFor({ state: 'visible', timeout: 15_000 });
      // Limited to the 1080p row, because the 720p copy must survive for the offline play below.
      await sheet.getByTestId(`download-row-${id}_1080p`).getByRole('button', { name: 'حذف' }).click();
      const dialog = page.getByTestId('download-delete');
      await dialog.getByText('حذف التنزيل؟').waitFor({ state: 'visible' });
      await screenshot(page, 'downloads-management-delete-390x844');
      // The row's button only asks; the task goes after this confirmation. The search stays within
      // the dialog because the row's button bears the same name.
      await dialog.getByRole('button', { name: 'حذف' }).click();
      await sheet.getByTestId(`download-row-${id}_1080p`).waitFor({ state: 'detached', timeout: 15_000 });
      // A tap outside closes the sheet and starts nothing.
      await page.getByTestId('download-management-sheet-barrier').click({ position: { x: 20, y: 40 } });
      await sheet.waitFor({ state: 'detached' });

      // The stored copy plays offline through the stand-in companion.
      await openTab(page, 3, 'account-screen');
      // Set after openTab, whose navigation would have discarded it along with the old window.
      await page.evaluate(() => (window as unknown as { __marbelloStandIn: { setCompanion(c: object): void } }).__marbelloStandIn.setCompanion({ launchAccepted: true }));
      await page.getByTestId('library-downloads').click();
      const done = page.getByTestId(`downloads-card-${id}_720p`);
      await done.waitFor({ state: 'visible' });
      await done.getByText('مترجم').waitFor({ state: 'visible' });
      await done.click();
      await page.waitForFunction(
        (file) => {
          const host = (window as unknown as { __marbelloStandIn: { callsTo(c: string, m: string): { args: { url?: string } }[] } }).__marbelloStandIn;
          return host.callsTo('ulvo_bridge', 'launchUlvoPlayer').some((c) => c.args?.url === file);
        },
        `file:///documents/offline_downloads/marbello_${id}_720p.mp4`,
        { timeout: 15_000 },
      );
      assert.deepEqual(errors, []);
    });
  });

  test('two quick notification taps before the screen\'s code has loaded open one screen', { timeout: 120_000 }, async () => {
    await withPage(browser, 'downloads-open-twice', PHONE, async ({ page, errors }) => {
      await page.goto(world().appUrl, { waitUntil: 'load' });
      await page.getByTestId('nav-item-0').waitFor({ state: 'visible', timeout: 60_000 });
      // A type is erased before the callbacks are sent to the page, so they may use it; a value
      // declared here would not exist there.
      type Host = { hasAppHandler(c: string): boolean; callApp(c: string, m: string, a: unknown): Promise<unknown> };
      // Until the app has registered its handler for this channel, a notification tap has nobody
      // to receive it.
      await page.waitForFunction(() => (window as unknown as { __marbelloStandIn: Host }).__marbelloStandIn.hasAppHandler('download_foreground'), null, { timeout: 30_000 });
      // Both calls are made in one go and neither is awaited, so the second comes before the first
      // has opened anything. Awaiting the first would remove the race under test.
      await page.evaluate(() => {
        const host = (window as unknown as { __marbelloStandIn: Host }).__marbelloStandIn;
        void host.callApp('download_foreground', 'openDownloadsFromNotification', null);
        void host.callApp('download_foreground', 'openDownloadsFromNotification', null);
      });
      // The locator is strict, so this wait also throws if two screens are found.
      await page.getByTestId('downloads-screen').waitFor({ state: 'visible', timeout: 30_000 });
      // One close leaves no second screen underneath.
      await page.getByTestId('downloads-close').click();
      await page.getByTestId('downloads-screen').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByTestId('nav-item-0').waitFor({ state: 'visible' });
      assert.deepEqual(errors, []);
    });
  });

  test('opened from the account tab and from a notification tap', { timeout: 120_000 }, async () => {
    await withPage(browser, 'downloads-open', PHONE, async ({ page, errors }) => {
      await openTab(page, 3, 'account-screen');
      // Two quick taps open one screen: a single close leaves none behind.
      await page.getByTestId('library-downloads').click({ clickCount: 2, delay: 10 });
      await page.getByTestId('downloads-screen').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('downloads-screen').count(), 1);
      await page.getByTestId('downloads-close').click();
      await page.getByTestId('downloads-screen').waitFor({ state: 'detached' });
      await page.getByTestId('library-downloads').click();
      await page.getByTestId('downloads-screen').waitFor({ state: 'visible' });
      // The way in decides the tab: from the account tab the screen opens on the completed
      // downloads, from a notification, further down, on those in progress.
      assert.equal(await page.getByTestId('downloads-tab-completed').getAttribute('aria-selected'), 'true');
      assert.equal(await page.getByTestId('downloads-screen').getAttribute('dir'), 'rtl');
      await screenshot(page, 'downloads-empty-390x844');
      await page.getByTestId('downloads-close').click();
      await page.getByTestId('downloads-screen').waitFor({ state: 'detached' });
      // The callback returns the promise of callApp, so evaluate waits until the app has answered
      // the call.
      await page.evaluate(() =>
        (window as unknown as { __marbelloStandIn: { callApp(c: string, m: string, a: unknown): Promise<unknown> } }).__marbelloStandIn.callApp(
          'download_foreground',
          'openDownloadsFromNotification',
          null,
        ),
      );
      await page.getByTestId('downloads-screen').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('downloads-tab-progress').getAttribute('aria-selected'), 'true');
      assert.deepEqual(errors, []);
    });
  });
});
