import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DevControlClient } from '../dev/control/DevControlClient';
import { devRequest } from '../dev/control/devRequest';
import { createEmulatorUser } from '../test/support/EmulatorUsers';
import { axeFindings } from './support/axe';
import { launchBrowser, PHONE, withPage } from './support/browser';
import { world } from './support/world';

/** Opens the first drama and answers its id. */
async function openAMovie(page: Page): Promise<string> {
  await page.goto(world().appUrl, { waitUntil: 'load' });
  await page.getByTestId('main-shell').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId('nav-item-1').click();
  await page.getByTestId('cat-Drama').click();
  const card = page.locator('[data-testid^="card_movie_"]').first();
  await card.waitFor({ state: 'visible', timeout: 30_000 });
  // A test id of card_movie_123 gives 123. It is read before the click, while the card is still on
  // screen, and callers build the thread name from it as m:123.
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('card_movie_', '');
  await card.click();
  await page.getByTestId('details-screen').waitFor({ state: 'visible' });
  return id;
}

async function seedThread(thread: string): Promise<void> {
  const w = world();
  // Fourteen top-level comments and two replies, sixteen in all; the count checks below depend on
  // these numbers. The ten generated ones push the list past a page of ten, so there is more to
  // load. Changing the seed means changing the expected 16 and 17 too.
  const comments = [
    { uid: 'marbello-team', name: 'فريق ماربيلو', official: true, pinned: true, body: 'مرحباً بكم في نقاش هذا العمل 🌟', minutesAgo: 600 },
    { uid: 'seed-legend', name: 'دانة', body: 'المشهد الأخير كان أقوى ما في العمل', ts: 3725, reactions: { '🔥': 4, '👍': 4, '😂': 1 }, minutesAgo: 120, cc: 'KW',
      replies: [{ uid: 'seed-gem', name: 'Omar', body: 'أتفق تماماً', minutesAgo: 30 }, { uid: 'seed-critic', name: 'سامر', body: 'وأنا أيضاً', minutesAgo: 20 }] },
    { uid: 'seed-critic', name: 'سامر', body: 'الخائن كان صديقه منذ البداية', spoiler: true, minutesAgo: 60 },
    { uid: 'seed-pro', name: 'كريم', body: 'التصوير رائع والموسيقى أجمل', ts: 125, minutesAgo: 10 },
    ...Array.from({ length: 10 }, (_, i) => ({ uid: 'seed-rising', name: 'ليلى', body: `رأي رقم ${i + 1}`, minutesAgo: 200 + i })),
  ];
  const answer = await devRequest(w.httpsPort, w.caCert, 'https://comments.test/_control/comments/seed', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ thread, comments }),
  });
  // The response text is the assertion message, so a refused seed shows the backend's reason
  // instead of just a status.
  assert.equal(answer.status, 200, answer.text());
}

/** The sheet's height as a fraction of the window's. */
async function sheetFraction(page: Page): Promise<number> {
  const box = await page.getByTestId('comments-sheet-body').boundingBox();
  assert.ok(box);
  // With a window 844 pixels high, a sheet of 523 pixels gives about 0.62.
  return box.height / PHONE.height;
}

/** Drags the sheet by its handle with a finger by `dy` pixels (downwards positive), slowly enough to be no fling. */
async function dragHandle(page: Page, dy: number): Promise<void> {
  const box = await page.getByTestId('comments-sheet-handle').boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The touch events go in through the DevTools protocol, which ties this helper to a Chromium
  // browser. They reach the page as finger input, which page.mouse would not produce.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    // Each move is computed from the starting point, so rounding does not add up. For dy = 60 the
    // finger moves 3 pixels every 25 ms and arrives after half a second.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] });
    await page.waitForTimeout(25);
  }
  // Resting before the release lets the finger's speed fall to nothing, so the sheet settles by
  // position. The longer pause after the release gives it time to come to rest before it is
  // measured.
  await page.waitForTimeout(200);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(500);
}

async function stateOf(thread: string): Promise<{ comments: { id: number; body: string; uid: string; parent_id?: number | null; reactedBy: Record<string, string> }[] }> {
  const w = world();
  // Thread names contain a colon, hence the encoding. The answer is the backend's own record,
  // which tells a stored change from one that is only shown on the page.
  const answer = await devRequest(w.httpsPort, w.caCert, `https://comments.test/_control/comments/state?thread=${encodeURIComponent(thread)}`);
  assert.equal(answer.status, 200, answer.text());
  // The cast only satisfies the declared return type; nothing checks the shape at run time.
  return answer.json() as never;
}

describe('comments on a title page in the browser', () => {
  let browser: Browser;
  // Built while the suite is being defined, before any hook runs, so world() must already be
  // usable when this module is loaded.
  const control = new DevControlClient(world().httpsPort, world().caCert);
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());
  // Runs after a failed test as well. The last two tests script delays and errors into the
  // comments host, which must not carry over into another test.
  afterEach(() => control.reset());

  test('the toolbar shows the thread count and opens the sheet with its list, sorts and pages', { timeout: 180_000 }, async () => {
    await withPage(browser, 'comments-sheet', PHONE, async ({ page, errors }) => {
      const id = await openAMovie(page);
      await seedThread(`m:${id}`);
      const button = page.getByTestId('details-comments-toolbar');
      await button.waitFor({ state: 'visible' });
      // The dash is the placeholder shown until the count has been read.
      await page.waitForFunction(() => document.querySelector('[data-testid="details-comments-count"]')?.textContent !== '—', null, { timeout: 30_000 });
      // Only the form of the label is checked here. The page was opened before the thread was
      // seeded, so the toolbar may hold a count from before; the exact 16 is expected once the
      // sheet has read the thread.
      assert.match((await button.getAttribute('aria-label')) ?? '', /^التعليقات، \d+ تعليق$/);
      await button.click();
      const sheet = page.getByTestId('comments-section');
      await sheet.waitFor({ state: 'visible' });
      assert.equal(await sheet.getAttribute('dir'), 'rtl');
      // Either outcome ends the loading state, so the wait does not depend on which one is shown.
      await page.locator('[data-testid="comments-list"], [data-testid="comments-empty"]').first().waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${world().resultsDir}/comments-sheet-062.png` });
      // One count in the sheet and on the title page: the whole thread (the first page holds ten of
      // its fourteen comments), read afresh by the sheet and again by the toolbar when the sheet closes.
      await page.waitForFunction(() => document.querySelector('[data-testid="comments-count"]')?.textContent === '16 تعليقاً', null, { timeout: 30_000 });
      assert.deepEqual(await axeFindings(page, '[data-testid="comments-section"]'), []);
      const toggle = page.locator('[data-testid^="replies-toggle-"]').first();
      // isVisible answers at once without waiting, so the replies are opened only if a toggle is
      // already on screen. The same holds for the list and the load-more button below.
      if (await toggle.isVisible()) {
        await toggle.click();
        await page.getByText('أتفق تماماً').waitFor({ state: 'visible', timeout: 30_000 });
        await page.screenshot({ path: `${world().resultsDir}/comments-sheet-replies.png` });
      }
      if (await page.getByTestId('comments-list').isVisible()) {
        await page.getByTestId('comments-sort').click();
        await page.getByTestId('comments-sort-newest').click();
        await page.getByTestId('comments-list').waitFor({ state: 'visible', timeout: 30_000 });
        assert.equal(await page.getByTestId('comments-sort').getAttribute('aria-label'), 'الترتيب: الأحدث');
        if (await page.getByTestId('comments-load-more').isVisible()) {
          // The number of cards before the click is handed into the page, where the wait ends as
          // soon as there are more. The size of the next page therefore does not matter.
          const before = await page.locator('[data-testid^="comment-card-"]').count();
          await page.getByTestId('comments-load-more').click();
          await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="comment-card-"]').length > n, before, { timeout: 30_000 });
        }
      }
      // Signed out, the composer invites to sign in.
      assert.ok(await page.getByRole('button', { name: 'انضم للنقاش' }).isVisible());
      await page.screenshot({ path: `${world().resultsDir}/comments-sheet-sorted.png` });
      await page.getByTestId('comments-close').click();
      await sheet.waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.querySelector('[data-testid="details-comments-count"]')?.textContent === '16', null, { timeout: 30_000 });
      assert.deepEqual(errors, []);
    });
  });

  test('the sheet opens at 0.62, is dragged to 0.95 and back, and closes when pulled below its smallest size', { timeout: 180_000 }, async () => {
    await withPage(browser, 'comments-drag', PHONE, async ({ page, errors }) => {
      const id = await openAMovie(page);
      await seedThread(`m:${id}`);
      await page.getByTestId('details-comments-toolbar').click();
      await page.getByTestId('comments-list').waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(400);
      // The tolerance of 0.01 is about 8 pixels on a window 844 high, enough for rounding but far
      // less than the distance between two resting sizes.
      assert.ok(Math.abs((await sheetFraction(page)) - 0.62) < 0.01, `opens at ${await sheetFraction(page)}`);
      // A mouse drags it by the handle as a finger does.
      const handle = (await page.getByTestId('comments-sheet-handle').boundingBox())!;
      await page.mouse.move(handle.x + handle.width / 2, handle.y + 2);
      await page.mouse.down();
      for (let i = 1; i <= 20; i++) {
        // Twenty moves of 13 pixels raise the sheet by 260. At a height of 844 it goes from 523 to
        // 783 pixels, a fraction of 0.93, which is nearest to 0.95.
        await page.mouse.move(handle.x + handle.width / 2, handle.y + 2 - 13 * i);
        await page.waitForTimeout(25);
      }
      await page.waitForTimeout(200);
      await page.mouse.up();
      await page.waitForTimeout(500);
      assert.ok(Math.abs((await sheetFraction(page)) - 0.95) < 0.01, `raised to ${await sheetFraction(page)}`);
      await page.screenshot({ path: `${world().resultsDir}/comments-sheet-095.png` });
      // A short pull settles back on the nearest size.
      await dragHandle(page, 60);
      // From about 802 pixels, 60 less leaves 742 or 0.88, still nearer to 0.95 than to 0.62.
      assert.ok(Math.abs((await sheetFraction(page)) - 0.95) < 0.01);
      // This pull leaves about 552 pixels or 0.65, so the sheet settles at 0.62.
      await dragHandle(page, 250);
      assert.ok(Math.abs((await sheetFraction(page)) - 0.62) < 0.01, `lowered to ${await sheetFraction(page)}`);
      // From 523 pixels the sheet comes down to 373, a fraction of 0.44, and rests at 0.4, the
      // smallest size.
      await dragHandle(page, 150);
      assert.ok(Math.abs((await sheetFraction(page)) - 0.4) < 0.01, `rests at ${await sheetFraction(page)}`);
      await page.screenshot({ path: `${world().resultsDir}/comments-sheet-040.png` });
      // From the smallest size this leaves only about 138 pixels or 0.16, so the sheet closes
      // instead of springing back. Detachment is awaited because there is no box left to measure.
      await dragHandle(page, 200);
      await page.getByTestId('comments-section').waitFor({ state: 'detached', timeout: 10_000 });
      assert.deepEqual(errors, []);
    });
  });

  test('a member signs in from the composer, posts, replies, reacts, edits and deletes', { timeout: 240_000 }, async () => {
    const user = await createEmulatorUser({ verified: true });
    const w = world();
    // The points are stored for the new account before it signs in, so the first sync of its
    // standing already finds them.
    const points = await devRequest(w.httpsPort, w.caCert, 'https://comments.test/_control/comments/points', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: user.uid, points: 130 }),
    });
    assert.equal(points.status, 200, points.text());
    await withPage(browser, 'comments-member', PHONE, async ({ page, errors }) => {
      const id = await openAMovie(page);
      const thread = `m:${id}`;
      await seedThread(thread);
      await page.getByTestId('details-comments-toolbar').click();
      await page.getByTestId('comments-list').waitFor({ state: 'visible', timeout: 30_000 });

      await page.getByRole('button', { name: 'انضم للنقاش' }).click();
      await page.getByTestId('auth-screen').waitFor({ state: 'visible', timeout: 20_000 });
      await page.screenshot({ path: `${world().resultsDir}/comments-sign-in.png` });
      await page.getByTestId('auth-login-email').fill(user.email);
      await page.getByTestId('auth-login-password').fill(user.password);
      await page.getByTestId('auth-login-submit').click();
      await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });
      // The composer's field takes the place of the sign-in invitation once the account is known
      // to the sheet. The locator is kept and reused for the comment and for the reply.
      const field = page.getByTestId('composer-field');
      await field.waitFor({ state: 'visible', timeout: 30_000 });

      // The standing strip opens the member's standing, synced from the stand-in.
      await page.getByTestId('standing-strip').click();
      const standing = page.getByTestId('reputation-sheet-body');
      await standing.waitFor({ state: 'visible' });
      await standing.getByText('نقطة سمعة').waitFor({ state: 'visible', timeout: 20_000 });
      // The guest version of the sheet must be absent, which shows that the standing belongs to
      // the signed-in member.
      assert.equal(await page.getByTestId('reputation-guest').count(), 0);
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${world().resultsDir}/comments-reputation-sheet-member.png` });
      // The click goes to a corner of the barrier, because a click at its centre, the default,
      // could land on the sheet lying over it.
      await page.getByTestId('reputation-sheet-barrier').click({ position: { x: 10, y: 10 } });
      await standing.waitFor({ state: 'detached' });

      // Focusing the composer raises the sheet to its full size.
      await field.click();
      await page.waitForTimeout(500);
      // The limit sits just under the full size of 0.95, so a sheet still resting at 0.62 fails.
      assert.ok((await sheetFraction(page)) > 0.94, `focused at ${await sheetFraction(page)}`);
      await field.fill('رأيي: العمل يستحق المشاهدة');
      await page.screenshot({ path: `${world().resultsDir}/comments-sheet-typing.png` });
      await page.getByTestId('composer-send').click();
      await page.getByTestId('comment-body').filter({ hasText: 'رأيي: العمل يستحق المشاهدة' }).first().waitFor({ state: 'visible', timeout: 30_000 });
      // A card with a negative id has two dashes in its test id: -3 gives comment-card--3. Waiting
      // for a card without them means the comment carries its stored id and not a temporary one,
      // so the state read next can be expected to contain it.
      await page.waitForFunction(
        () => Array.from(document.querySelectorAll('[data-testid^="comment-card-"]')).some((c) => !c.getAttribute('data-testid')!.includes('--') && c.textContent?.includes('رأيي: العمل يستحق المشاهدة')),
        null,
        { timeout: 30_000 },
      );
      let state = await stateOf(thread);
      // The backend's id for the new comment is needed later, because the text used to find it
      // here is about to be edited.
      const mine = state.comments.find((c) => c.body === 'رأيي: العمل يستحق المشاهدة');
      assert.ok(mine);
      assert.equal(mine.uid, user.uid);

      // Another author's comment: reply to it, react to it, and its menu has no edit.
      const other = state.comments.find((c) => c.body === 'التصوير رائع والموسيقى أجمل');
      // This seeded comment starts without reactions, which is why the final check can demand a
      // map holding the member's reaction and nothing else.
      assert.ok(other);
      const otherCard = page.getByTestId(`comment-card-${other.id}`);
      await otherCard.getByTestId('comment-reply').click();
      await page.getByTestId('composer-reply').waitFor({ state: 'visible' });
      await field.fill('أوافقك في الموسيقى');
      await page.getByTestId('composer-send').click();
      await page.getByTestId('comment-body').filter({ hasText: 'أوافقك في الموسيقى' }).first().waitFor({ state: 'visible', timeout: 30_000 });
      // A sent reply ends the reply mode: the next post is a comment of its own.
      await page.getByTestId('composer-reply').waitFor({ state: 'detached', timeout: 30_000 });
      await otherCard.getByTestId('comment-like').click();
      await otherCard.getByTestId('comment-menu').click();
      await page.getByTestId('comment-menu-report').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('comment-menu-edit').count(), 0);
      // The menu is closed and awaited before going on, so that it neither covers the next card
      // nor is confused with that card's own menu.
      await page.keyboard.press('Escape');
      await page.getByTestId('comment-menu-report').waitFor({ state: 'detached' });

      // Edit and then delete the own comment.
      const mineCard = page.getByTestId(`comment-card-${mine.id}`);
      // The card is addressed by id, so the locator keeps pointing at the same comment after its
      // text changes and can be used to see it disappear.
      await mineCard.getByTestId('comment-menu').click();
      await page.getByTestId('comment-menu-edit').click();
      await page.getByTestId('comment-edit-field').fill('رأيي بعد التعديل');
      // The keyboard's action key saves the edit.
      await page.getByTestId('comment-edit-field').press('Enter');
      await mineCard.getByTestId('comment-body').filter({ hasText: 'رأيي بعد التعديل' }).waitFor({ state: 'visible', timeout: 30_000 });
      await mineCard.getByText('· معدّل', { exact: false }).waitFor({ state: 'visible' });
      await page.screenshot({ path: `${world().resultsDir}/comments-sheet-member.png` });
      await mineCard.getByTestId('comment-menu').click();
      await page.getByTestId('comment-menu-delete').click();
      await page.getByTestId('comment-delete-confirm').click();
      await mineCard.waitFor({ state: 'detached', timeout: 30_000 });

      await page.getByTestId('comments-close').click();
      await page.getByTestId('comments-section').waitFor({ state: 'detached' });
      // The reply stays, the own comment is gone; the like reached the stand-in once the sheet closed.
      // Sixteen seeded comments and replies, and the reply.
      await page.waitForFunction(() => document.querySelector('[data-testid="details-comments-count"]')?.textContent === '17', null, { timeout: 30_000 });
      const deadline = Date.now() + 20_000;
      do {
        state = await stateOf(thread);
        // The fallback to an empty object lets the polling continue while the comment or its
        // reactions are missing from the answer.
        if (Object.keys(state.comments.find((c) => c.id === other.id)?.reactedBy ?? {}).includes(user.uid)) break;
        await page.waitForTimeout(250);
      } while (Date.now() < deadline);
      // Runs after either exit from the loop, so a reaction that never arrived within 20 seconds
      // fails here with the actual map shown. The like is stored as a thumbs-up under the member's
      // uid.
      assert.deepEqual(state.comments.find((c) => c.id === other.id)?.reactedBy, { [user.uid]: '👍' });
      assert.equal(state.comments.some((c) => c.body === 'رأيي بعد التعديل'), false);
      // The parent id proves that the text was stored as a reply to that comment and not as a
      // comment of its own.
      assert.ok(state.comments.some((c) => c.body === 'أوافقك في الموسيقى' && c.parent_id === other.id));
      assert.deepEqual(errors, []);
    });
  });

  test('a stored outbox with entries no backend takes still delivers every good reaction once the member signs in', { timeout: 240_000 }, async () => {
    const user = await createEmulatorUser({ verified: true });
    await withPage(browser, 'comments-outbox', PHONE, async ({ page, errors }) => {
      const id = await openAMovie(page);
      const thread = `m:${id}`;
      await seedThread(thread);
      // The loose comparison accepts both null and a missing parent_id. Ten of the fourteen
      // top-level comments are taken: nine for good reactions and the tenth for the retired emoji.
      const targets = (await stateOf(thread)).comments.filter((c) => c.parent_id == null).slice(0, 10);
      assert.equal(targets.length, 10);
      // Nine good taps around a retired emoji and a negative id, as an older build may have stored them.
      const good = targets.slice(0, 9).map((c) => [c.id, thread, '🔥']);
      // Eleven entries, with the bad ones in fifth and last place. Five good entries follow the
      // first bad one, so a delivery that stopped at it would reach only four.
      const stored = [...good.slice(0, 4), [targets[9].id, thread, '👎'], ...good.slice(4), [-5, thread, '👍']];
      // The page is already on the app's origin, so this writes to the storage the app reads. The
      // list is encoded twice: first to a string, then inside a pair with the tag s. The key ends
      // in the member's uid, tying the outbox to the account that signs in below.
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [`marbello_prefs:cmt_outbox_v1_${user.uid}`, JSON.stringify(['s', JSON.stringify(stored)])],
      );
      // A fresh start reads the stored outbox; the delivery for the account starts once it signs in.
      await openAMovie(page);
      await page.getByTestId('details-comments-toolbar').click();
      await page.getByTestId('comments-list').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByRole('button', { name: 'انضم للنقاش' }).click();
      await page.getByTestId('auth-screen').waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByTestId('auth-login-email').fill(user.email);
      await page.getByTestId('auth-login-password').fill(user.password);
      await page.getByTestId('auth-login-submit').click();
      await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('composer-field').waitFor({ state: 'visible', timeout: 30_000 });
      // Counts the nine good targets that carry this member's fire emoji, ignoring reactions
      // seeded for others. The tenth target is left out on purpose.
      const reacted = (st: Awaited<ReturnType<typeof stateOf>>) => targets.slice(0, 9).filter((t) => st.comments.find((c) => c.id === t.id)?.reactedBy[user.uid] === '🔥').length;
      const deadline = Date.now() + 30_000;
      let state = await stateOf(thread);
      // Delivery runs in the background, so the backend is asked every 250 ms for up to 30
      // seconds. The equality after the loop is what fails if some are still missing.
      while (reacted(state) < 9 && Date.now() < deadline) {
        await page.waitForTimeout(250);
        state = await stateOf(thread);
      }
      assert.equal(reacted(state), 9);
      // The retired emoji must have left no reaction by this member on its comment.
      assert.deepEqual(state.comments.find((c) => c.id === targets[9].id)?.reactedBy[user.uid], undefined);
      // The key disappears only if the two bad entries are discarded as well; kept for another
      // try, they would hold the outbox in storage.
      await page.waitForFunction((key) => localStorage.getItem(key) === null, `marbello_prefs:cmt_outbox_v1_${user.uid}`, { timeout: 30_000 });
      await page.screenshot({ path: `${world().resultsDir}/comments-sheet-outbox-delivered.png` });
      assert.deepEqual(errors, []);
    });
  });

  test("an episode's page shows the preview card, whose sheet has the page's own colours", { timeout: 180_000 }, async () => {
    await withPage(browser, 'comments-episode', PHONE, async ({ page, errors }) => {
      await page.goto(world().appUrl, { waitUntil: 'load' });
      await page.getByTestId('main-shell').waitFor({ state: 'visible', timeout: 60_000 });
      await page.getByTestId('nav-item-1').click();
      await page.getByTestId('cat-Drama').click();
      await page.getByTestId('genre-type-series').click();
      const series = page.locator('[data-testid^="card_series_"]').first();
      await series.waitFor({ state: 'visible', timeout: 30_000 });
      const seriesId = ((await series.getAttribute('data-testid')) ?? '').replace('card_series_', '');
      await series.click();
      await page.getByTestId('details-screen').waitFor({ state: 'visible' });
      // The episode is opened through a function the app puts on window, which takes the series id
      // and a number and answers whether it worked. The cast is needed because the standard window
      // type does not declare it.
      const opened = await page.evaluate((id) => (window as unknown as { __marbelloOpenEpisode: (s: string, i: number) => Promise<boolean> }).__marbelloOpenEpisode(id, 1), seriesId);
      assert.ok(opened);
      await page.getByTestId('episode-details-screen').waitFor({ state: 'visible', timeout: 30_000 });
      const card = page.getByTestId('details-comments-card');
      await card.scrollIntoViewIfNeeded();
      // The label takes this form once the card has its count. The empty-string fallback keeps the
      // wait polling while the card or its label is missing.
      await page.waitForFunction(() => /^التعليقات، /.test(document.querySelector('[data-testid="details-comments-card"]')?.getAttribute('aria-label') ?? ''), null, { timeout: 30_000 });
      // 390 wide is room for the title line and the teaser.
      await page.getByTestId('details-comments-teaser').waitFor({ state: 'visible' });
      await page.screenshot({ path: `${world().resultsDir}/comments-episode-card.png` });
      await card.click();
      const body = page.getByTestId('comments-sheet-body');
      await body.waitFor({ state: 'visible' });
      // White at 12 percent opacity is the border this page gives the sheet, as the computed style
      // reports it.
      assert.equal(await body.evaluate((el) => getComputedStyle(el).borderTopColor), 'rgba(255, 255, 255, 0.12)');
      // This test does not seed a thread, so an empty state is as acceptable as a list.
      await page.locator('[data-testid="comments-list"], [data-testid="comments-empty"]').first().waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${world().resultsDir}/comments-episode-sheet.png` });
      assert.deepEqual(await axeFindings(page, '[data-testid="comments-section"]'), []);
      await page.getByTestId('comments-close').click();
      await body.waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
    });
  });

  test('a slow backend shows the skeleton until the page arrives', { timeout: 120_000 }, async () => {
    await withPage(browser, 'comments-skeleton', PHONE, async ({ page }) => {
      const id = await openAMovie(page);
      await seedThread(`m:${id}`);
      // The delay is set after the seeding and before the sheet opens, so it is the sheet's
      // loading that is slowed. Four seconds leave time to see the skeleton and take its picture,
      // and fit well inside the 30 seconds allowed for the list.
      await control.script({ host: 'comments', path: '/api/comments', delayMs: 4000 });
      await page.getByTestId('details-comments-toolbar').click();
      await page.getByTestId('comments-skeleton').waitFor({ state: 'visible', timeout: 10_000 });
      await page.screenshot({ path: `${world().resultsDir}/comments-sheet-skeleton.png` });
      await page.getByTestId('comments-list').waitFor({ state: 'visible', timeout: 30_000 });
      // The list has to replace the skeleton, not appear beside it, so nothing of it may remain
      // once the list is visible.
      assert.equal(await page.getByTestId('comments-skeleton').count(), 0);
    });
  });

  test('a failing backend shows the error state with its retry', { timeout: 120_000 }, async () => {
    await withPage(browser, 'comments-error', PHONE, async ({ page }) => {
      // Set before the title is opened, so the comments host already fails when the page first
      // asks it. No thread is seeded, because the error state does not need one.
      await control.script({ host: 'comments', path: '/api/comments', status: 503, body: '{"error":"الخدمة مشغولة"}' });
      await openAMovie(page);
      await page.getByTestId('details-comments-toolbar').click();
      await page.getByTestId('comments-error').waitFor({ state: 'visible', timeout: 30_000 });
      // The message comes from the scripted response body, so the sheet must pass on the backend's
      // own words and not just a general error.
      assert.match(await page.getByTestId('comments-error').innerText(), /الخدمة مشغولة/);
      await page.screenshot({ path: `${world().resultsDir}/comments-sheet-error.png` });
    });
  });
});
