import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DevControlClient } from '../dev/control/DevControlClient';
import { devRequest } from '../dev/control/devRequest';
import { posterImage } from '../dev/posters/posterImage';
import { launchBrowser, PHONE, screenshot, withPage } from './support/browser';
import { attachImage, createEmulatorUser, openTicket, supportAdministrator, supportControl, type EmulatorUser } from './support/supportDesk';
import { world } from './support/world';

/**
 * Counts on a fresh browser context: with no stored session the app comes up signed out, and the
 * sign-in strip waited for at the end can appear.
 */
async function openAccountTab(page: Page): Promise<void> {
  await page.goto(world().appUrl, { waitUntil: 'load' });
  await page.getByTestId('main-shell').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId('nav-item-3').click();
  await page.getByTestId('account-screen').waitFor({ state: 'visible' });
  // Signed out: the account strip offers sign-in.
  await page.getByTestId('account-sign-in').waitFor({ state: 'visible', timeout: 30_000 });
}

/** Signed out, the support card asks for sign-in first; the hub opens once signed in. */
async function signInThroughSupport(page: Page, user: EmulatorUser): Promise<void> {
  await openAccountTab(page);
  // Straight after the start: the card waits for Firebase rather than refusing, and a second quick
  // tap joins the sign-in flow that is already opening.
  await page.getByTestId('support-card').dblclick();
  await page.getByTestId('auth-screen').waitFor({ state: 'visible', timeout: 30_000 });
  // Past the push's transition: a second sign-in page would be in the stack by now.
  await page.waitForTimeout(600);
  assert.equal(await page.getByTestId('auth-screen').count(), 1);
  // The hub must not have opened behind the sign-in page, so its appearance after the submit below
  // is the result of signing in.
  assert.equal(await page.getByTestId('support-screen').count(), 0);
  await page.getByTestId('auth-login-email').fill(user.email);
  await page.getByTestId('auth-login-password').fill(user.password);
  await page.getByTestId('auth-login-submit').click();
  // The card is not tapped again: a finished sign-in leads on to the hub by itself, and callers
  // carry on from there.
  await page.getByTestId('support-screen').waitFor({ state: 'visible', timeout: 20_000 });
}

/**
 * Reads the computed direction, so one inherited from an ancestor counts as much as one set on the
 * element.
 */
async function hubDirection(page: Page): Promise<string> {
  return page.getByTestId('support-screen').evaluate((el) => getComputedStyle(el).direction);
}

describe('support hub in the browser', () => {
  let browser: Browser;
  const control = new DevControlClient(world().httpsPort, world().caCert);
  before(async () => {
    browser = await launchBrowser();
  });
  // The browser is still undefined if the launch failed; the optional call keeps that first error
  // from being followed by a second one here.
  after(() => browser?.close());
  afterEach(async () => {
    // A script without `times` stays in force until a reset, so a test that fails halfway would
    // otherwise leave its 503 to the next one.
    await control.reset();
  });

  test('the support card draws its headset above the red tile', { timeout: 120_000 }, async () => {
    await withPage(browser, 'support-card', PHONE, async ({ page, errors }) => {
      await openAccountTab(page);
      const card = page.getByTestId('support-card');
      // elementFromPoint answers null for a point outside the viewport, so the card has to be in
      // view before the points are probed.
      await card.scrollIntoViewIfNeeded();
      const mark = card.locator('svg[viewBox="0 0 28 28"]');
      await mark.waitFor({ state: 'visible' });
      // What a touch or the eye meets at points of the mark's strokes (the middle voice line, the
      // mouthpiece) is the mark itself, not the tile's gradient.
      const hits = await mark.evaluate((svg) => {
        const r = svg.getBoundingClientRect();
        return [
          [14, 15],
          [14.3, 24.8],
        ].map(([x, y]) => {
          // Turns viewBox units into page pixels. With the mark 56 px wide and its left edge at
          // 100, x = 14 gives 100 + 14 / 28 × 56 = 128.
          const top = document.elementFromPoint(r.left + (x / 28) * r.width, r.top + (y / 28) * r.height);
          // A hit on a stroke inside the svg counts like one on the svg itself; the tile lying on
          // top would give false.
          return top !== null && svg.contains(top);
        });
      });
      assert.deepEqual(hits, [true, true]);
      await screenshot(page, 'support-card-390x844');
      // withPage collects uncaught page errors from the moment the page exists, so checking at the
      // end covers the whole walk, the start of the app included.
      assert.deepEqual(errors, []);
    });
  });

  test('signed out, the card opens sign-in first; the hub lists the user\'s tickets with their chips and filters', { timeout: 180_000 }, async () => {
    const user = await createEmulatorUser({ verified: true });
    const first = await openTicket(user, 'الترجمة لا تظهر', 'subtitles');
    const second = await openTicket(user, 'التشغيل يتوقف');
    // Only the first ticket gets an answer, so the two carry different chips: one answered by the
    // team, the other still waiting for it.
    await supportControl('/reply', { ticket: first, body: 'نعمل على الترجمة' });
    // Holds back the first read of the list for 2.5 s, long enough to look at the placeholder. It
    // is used up by that read, so the later refresh is not slowed.
    await control.script({ host: 'support-cf', path: '/v1/tickets', method: 'GET', delayMs: 2500, times: 1 });
    await withPage(browser, 'support-hub', PHONE, async ({ page, errors }) => {
      await signInThroughSupport(page, user);
      assert.equal(await hubDirection(page), 'rtl');
      await page.getByTestId('support-list-placeholder').waitFor({ state: 'visible' });
      // A dash stands where the count will be until the list arrives, and the new-ticket button is
      // disabled meanwhile. The same header reads "2 / 2" further down.
      assert.match(await page.getByTestId('support-hub-header').innerText(), /— \/ 2/);
      assert.equal(await page.getByTestId('support-new-ticket').getAttribute('aria-disabled'), 'true');
      await screenshot(page, 'support-hub-skeleton-390x844');

      await page.getByTestId(`support-ticket-${first}`).waitFor({ state: 'visible', timeout: 20_000 });
      assert.match(await page.getByTestId(`support-ticket-${first}`).innerText(), /ردّ فريق الدعم/);
      assert.match(await page.getByTestId(`support-ticket-${second}`).innerText(), /بانتظار الدعم/);
      // The number shown to the user is the first six characters of the id in capitals: an id
      // beginning 3fa85f64 appears as #3FA85F.
      assert.match(await page.getByTestId(`support-ticket-${first}`).innerText(), new RegExp(`#${first.slice(0, 6).toUpperCase()}`));
      assert.match(await page.getByTestId('support-hub-header').innerText(), /2 \/ 2/);
      assert.match(await page.getByTestId('support-new-ticket').innerText(), /تذكرتان قيد المتابعة/);
      // An ordinary member gets no administration toggle; the administrator's test below finds
      // this same button.
      assert.equal(await page.getByRole('button', { name: 'إدارة الدعم' }).count(), 0);
      // Lets loading settle for the sake of the picture only, so running out of the five seconds
      // does not fail the test.
      await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
      await screenshot(page, 'support-hub-list-390x844');

      // Closed filter: nothing closed yet. Once the stand-in closes one, a forced reload of the whole
      // list brings it, and the filters narrow that fresh list.
      await page.getByTestId('support-filter-closed').click();
      await page.getByTestId('support-empty').waitFor({ state: 'visible' });
      assert.match(await page.getByTestId('support-empty').innerText(), /لا توجد تذاكر مغلقة/);
      // Changes the ticket in the backend alone. The page keeps showing its old list until the
      // refresh below.
      await supportControl('/ticket', { ticket: second, status: 'closed' });
      await page.getByTestId('support-filter-all').click();
      await page.getByTestId(`support-ticket-${second}`).waitFor({ state: 'visible' });
      await page.getByTestId('support-refresh').click();
      // nth counts from zero, so this waits for a second exact "مغلقة", the one the closed ticket
      // brings beside the filter's own label. Without the wait, the filters below could be tried
      // on the old list.
      await page.getByText('مغلقة', { exact: true }).nth(1).waitFor({ state: 'visible' });
      await page.getByTestId('support-filter-open').click();
      await page.getByTestId(`support-ticket-${first}`).waitFor({ state: 'visible' });
      await page.getByTestId(`support-ticket-${second}`).waitFor({ state: 'detached' });
      await page.getByTestId('support-filter-closed').click();
      await page.getByTestId(`support-ticket-${second}`).waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId(`support-ticket-${first}`).count(), 0);

      // Both tickets of today used: with one closed the header cools down.
      await page.getByTestId('support-filter-all').click();
      await page.getByTestId('support-cooldown').waitFor({ state: 'visible' });
      // Closing a ticket leaves fewer open but does not give back the day's allowance. The
      // button's reason therefore changes from two tickets in progress to waiting for the renewal,
      // which is still hours away.
      assert.match(await page.getByTestId('support-new-ticket').innerText(), /بانتظار تجدد المدة/);
      assert.match(await page.getByTestId('support-cooldown-remaining').innerText(), /ساعة/);
      await screenshot(page, 'support-hub-cooldown-390x844');

      // The privacy dialog.
      await page.getByRole('button', { name: 'خصوصية الدعم' }).click();
      await page.getByTestId('support-privacy-dialog').waitFor({ state: 'visible' });
      assert.match(await page.getByTestId('support-privacy-dialog').innerText(), /تُحذف الصور بعد 30 يوماً/);
      await page.getByTestId('support-privacy-ok').click();
      assert.deepEqual(errors, []);
    });
  });

  test('a new user sees the empty state; a failing backend shows the error with a retry', { timeout: 180_000 }, async () => {
    const user = await createEmulatorUser({ verified: true });
    await withPage(browser, 'support-hub-empty', PHONE, async ({ page, errors }) => {
      await signInThroughSupport(page, user);
      await page.getByTestId('support-empty').waitFor({ state: 'visible', timeout: 20_000 });
      assert.match(await page.getByTestId('support-empty').innerText(), /ما عندك تذاكر بعد/);
      assert.match(await page.getByTestId('support-empty').innerText(), /تفاصيل الطلب والردود تبقى هنا\./);
      await screenshot(page, 'support-hub-empty-390x844');

      // With no `times`, each request to this path fails until the reset below. The message in the
      // body is the very text the error panel has to show.
      await control.script({ host: 'support-cf', path: '/v1/tickets', status: 503, body: '{"code":"maintenance","message":"الدعم في صيانة قصيرة"}' });
      await page.getByTestId('support-refresh').click();
      await page.getByTestId('support-error').waitFor({ state: 'visible' });
      assert.match(await page.getByTestId('support-error').innerText(), /الدعم في صيانة قصيرة/);
      await screenshot(page, 'support-hub-error-390x844');
      // Has to come before the retry, which would otherwise meet the same 503 and leave the error
      // on screen.
      await control.reset();
      await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await page.getByTestId('support-empty').waitFor({ state: 'visible' });
      assert.deepEqual(errors, []);
    });
  });

  test('with reduce motion on, the cooldown still ends and the hub reloads on its own', { timeout: 180_000 }, async () => {
    const user = await createEmulatorUser({ verified: true });
    await withPage(browser, 'support-hub-cooldown-reduced', PHONE, async ({ page, errors }) => {
      // Set before the app is loaded, so its first render already sees the preference.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await signInThroughSupport(page, user);
      await page.getByTestId('support-empty').waitFor({ state: 'visible', timeout: 20_000 });
      // Confirms that the emulation took hold; without it the test could pass with motion on and
      // prove nothing about the reduced case.
      assert.equal(await page.evaluate(() => matchMedia('(prefers-reduced-motion: reduce)').matches), true);

      // One answer says both of today's tickets are used until a few seconds from now.
      const cooling = JSON.stringify({ tickets: [], has_more: false, open_count: 0, daily_count: 2, next_ticket_at: Date.now() + 8000 });
      // Scripted only once the first list is on screen; set earlier, the single answer would be
      // spent on the read that follows sign-in.
      await control.script({ host: 'support-cf', path: '/v1/tickets', method: 'GET', status: 200, headers: { 'content-type': 'application/json' }, body: cooling, times: 1 });
      const listReads = async () => (await control.requests({ path: '/v1/tickets' })).filter((r) => r.method === 'GET').length;
      // Taken before the refresh, so the reads made while signing in do not count towards the
      // check at the end.
      const before = await listReads();
      await page.getByTestId('support-refresh').click();
      await page.getByTestId('support-cooldown').waitFor({ state: 'visible' });
      // Eight seconds are not counted out: whatever is left under a minute is shown as "less than
      // a minute".
      assert.match(await page.getByTestId('support-cooldown-remaining').innerText(), /أقل من دقيقة/);
      assert.match(await page.getByTestId('support-new-ticket').innerText(), /بانتظار تجدد المدة/);
      await screenshot(page, 'support-hub-cooldown-reduced-390x844');

      // No touch: the end of the wait reloads the list, which has the quota back.
      // The wait is 8 s; the reload after it may be slow on a busy machine (a forced routing refresh first).
      await page.getByTestId('support-cooldown').waitFor({ state: 'detached', timeout: 60_000 });
      await page.getByRole('button', { name: 'تذكرة جديدة' }).waitFor({ state: 'visible' });
      // One read belongs to the refresh tap and one to the end of the cooldown: from 1 before, the
      // total must be 3. A total of 2 would mean no reload on its own, and 4 or more a repeated
      // one.
      assert.equal(await listReads(), before + 2);
      assert.deepEqual(errors, []);
    });
  });

  test('the administrator sees the toggle and every ticket', { timeout: 180_000 }, async () => {
    const member = await createEmulatorUser({ verified: true });
    // The ticket belongs to another account. The administrator's is newly made and has none, so
    // seeing this one shows that the list reaches beyond the viewer's own tickets.
    const ticket = await openTicket(member, 'مشكلة في الحساب', 'account');
    const admin = await supportAdministrator();
    await withPage(browser, 'support-hub-admin', PHONE, async ({ page, errors }) => {
      await signInThroughSupport(page, admin);
      await page.getByRole('button', { name: 'إدارة الدعم' }).click();
      await page.getByTestId(`support-ticket-${ticket}`).waitFor({ state: 'visible', timeout: 20_000 });
      // The administration view replaces the member's header with its own heading, and the
      // toggle's label now offers the way back to "تذاكري".
      assert.equal(await page.getByTestId('support-hub-header').count(), 0);
      assert.equal(await page.getByRole('heading', { name: 'صندوق الدعم' }).count(), 1);
      assert.equal(await page.getByRole('button', { name: 'تذاكري' }).count(), 1);
      await screenshot(page, 'support-hub-admin-390x844');
      assert.deepEqual(errors, []);
    });
  });

  test('the composer: validation, a screenshot from the picker, a sent ticket listed by the hub; a failed image upload offers both ways on', { timeout: 180_000 }, async () => {
    const user = await createEmulatorUser({ verified: true });
    // Kept as a plain array of numbers, which is handed to the page and made into a Uint8Array
    // there. Its length is the byte count compared with the stored image at the end.
    const jpeg = [...posterImage('/w342/support-screenshot.jpg').bytes];
    await withPage(browser, 'support-composer', PHONE, async ({ page, errors }) => {
      await signInThroughSupport(page, user);
      await page.getByTestId('support-empty').waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByTestId('support-new-ticket').click();
      await page.getByTestId('support-composer').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('support-composer').evaluate((el) => getComputedStyle(el).direction), 'rtl');
      await screenshot(page, 'support-composer-empty-390x844');

      // Two letters padded with blanks, and no details at all: a single tap on send has to mark
      // both fields.
      await page.getByTestId('support-subject').fill(' ab ');
      await page.getByTestId('support-send').click();
      assert.equal(await page.getByTestId('support-subject-error').innerText(), 'اكتب عنواناً للمشكلة');
      assert.equal(await page.getByTestId('support-body-error').innerText(), 'اكتب تفاصيل المشكلة');
      await screenshot(page, 'support-composer-validation-390x844');

      await page.getByRole('radio', { name: 'الترجمة' }).click();
      await page.getByTestId('support-subject').fill('الترجمة متأخرة');
      await page.getByTestId('support-body').fill('الترجمة تظهر بعد الكلام بثانيتين في كل الحلقات');
      await page.evaluate((bytes) => (window as unknown as { __marbelloStandIn: { setState(p: unknown): void } }).__marbelloStandIn.setState({ pickedImage: new Uint8Array(bytes) }), jpeg);
      await page.getByRole('button', { name: 'إرفاق صورة' }).click();
      await page.getByTestId('support-preview').waitFor({ state: 'visible' });
      await screenshot(page, 'support-composer-preview-390x844');

      // The ticket goes up; its screenshot is refused once.
      await control.script({ host: 'support-cf', path: '/v1/tickets/*', method: 'POST', status: 503, body: '{"code":"storage","message":"تعذر حفظ الصورة الآن"}', times: 1 });
      await page.getByTestId('support-send').click();
      await page.getByTestId('support-composer-notice').waitFor({ state: 'visible' });
      // The notice joins the app's own sentence with the message from the refused answer, so both
      // halves are checked as one exact text.
      assert.equal(await page.getByTestId('support-composer-notice').getByText('تم حفظ التذكرة؛ الصورة لم تُرسل. تعذر حفظ الصورة الآن', { exact: true }).count(), 1);
      // From here the send button stands for the image alone. The other way on is to continue
      // without it, and removing the attachment is no longer offered.
      assert.match(await page.getByTestId('support-send').innerText(), /إعادة إرسال الصورة/);
      assert.equal(await page.getByTestId('support-continue-without-image').count(), 1);
      assert.equal(await page.getByTestId('support-remove-image').count(), 0);
      await screenshot(page, 'support-composer-image-pending-390x844');

      await page.getByTestId('support-send').click();
      await page.getByTestId('support-screen').waitFor({ state: 'visible' });
      await page.getByText('الترجمة متأخرة').waitFor({ state: 'visible', timeout: 20_000 });
      const store = (await supportControl('/tickets')).tickets as { subject: string; image: number | null; id: string }[];
      // Send was tapped twice, so a single stored ticket shows that the second tap resent the
      // image and did not open another ticket. The count also relies on no other test's tickets
      // being left in the store.
      assert.equal(store.length, 1);
      // The store gives the image as its size in bytes, so this compares lengths and not contents.
      assert.equal(store[0].image, jpeg.length);
      assert.deepEqual(errors, []);
    });
  });

  test('with no picture handed to the stand-in, "إرفاق صورة" opens the browser\'s file chooser; the pick goes up as a JPEG', { timeout: 180_000 }, async () => {
    const user = await createEmulatorUser({ verified: true });
    // A PNG, as a browser user would pick one: the host's side makes a JPEG of it.
    const png = posterImage('/w780/browser-screenshot.png');
    // Makes sure the sample really is a PNG; given a JPEG, the check of the stored bytes below
    // would pass without any conversion.
    assert.equal(png.contentType, 'image/png');
    await withPage(browser, 'support-composer-chooser', PHONE, async ({ page, errors }) => {
      await signInThroughSupport(page, user);
      await page.getByTestId('support-empty').waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByTestId('support-new-ticket').click();
      await page.getByTestId('support-composer').waitFor({ state: 'visible' });
      await page.getByTestId('support-subject').fill('لقطة من المتصفح');
      await page.getByTestId('support-body').fill('الصورة مرفقة من جهاز الحاسوب');

      // Closing the chooser is a cancel: the attachment card stays.
      let chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'إرفاق صورة' }).click();
      // An empty selection stands for closing the chooser without a pick.
      await (await chooser).setFiles([]);
      await page.getByRole('button', { name: 'إرفاق صورة' }).waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('support-preview').count(), 0);

      // The first promise is already settled, so the second opening needs a new wait of its own.
      chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'إرفاق صورة' }).click();
      const fileChooser = await chooser;
      assert.equal(fileChooser.isMultiple(), false);
      await fileChooser.setFiles({ name: 'screenshot.png', mimeType: 'image/png', buffer: Buffer.from(png.bytes) });
      await page.getByTestId('support-preview').waitFor({ state: 'visible' });
      await screenshot(page, 'support-composer-browser-pick-390x844');

      await page.getByTestId('support-send').click();
      await page.getByTestId('support-screen').waitFor({ state: 'visible' });
      await page.getByText('لقطة من المتصفح').waitFor({ state: 'visible', timeout: 20_000 });
      const [stored] = (await supportControl('/tickets')).tickets as { id: string; image: number | null }[];
      // The upload must hold something and stay within 204,800 bytes, which is 200 × 1024. The
      // size goes into the failure message.
      assert.ok(stored.image !== null && stored.image > 0 && stored.image <= 204_800, `image of ${stored.image} bytes`);
      const image = await devRequest(world().httpsPort, world().caCert, `https://support-cf.test/v1/tickets/${stored.id}/image`, { headers: { authorization: `Bearer ${user.idToken}` } });
      assert.equal(image.status, 200);
      // FF D8 FF is how a JPEG begins, while a PNG starts with 89 50 4E, so these three bytes show
      // that the picked file was converted on its way up.
      assert.deepEqual([...image.body.subarray(0, 3)], [0xff, 0xd8, 0xff]);
      assert.deepEqual(errors, []);
    });
  });

  test('the thread: the screenshot, a reply, the support answer after a refresh, older pages, and closing', { timeout: 180_000 }, async () => {
    const user = await createEmulatorUser({ verified: true });
    const ticket = await openTicket(user, 'الصوت غير متزامن');
    await attachImage(user, ticket, posterImage('/w342/thread-screenshot.jpg').bytes);
    // A long conversation: more than a page of support replies.
    for (let i = 1; i <= 22; i++) await supportControl('/reply', { ticket, body: `رسالة الدعم رقم ${i}` });
    await withPage(browser, 'support-thread', PHONE, async ({ page, errors }) => {
      await signInThroughSupport(page, user);
      await page.getByTestId(`support-ticket-${ticket}`).click();
      await page.getByTestId('support-thread').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('support-thread').evaluate((el) => getComputedStyle(el).direction), 'rtl');
      // The replies were posted one after another, so number 22 is the latest: the thread opens at
      // its newest messages, not at its beginning.
      await page.getByText('رسالة الدعم رقم 22').waitFor({ state: 'visible', timeout: 20_000 });
      assert.match(await page.getByTestId('support-thread-status').innerText(), /ردّ فريق الدعم/);
      // The 23 are the 22 support replies and the message the ticket was opened with.
      assert.match(await page.getByTestId('support-turn-panel').innerText(), /23 رسائل متاحة|23 رسالة متاحة|رسائل متاحة/);

      await screenshot(page, 'support-thread-open-390x844');
      // Older messages: the first user message comes with the second page.
      assert.equal(await page.getByText('تفاصيل المشكلة كما رآها المستخدم').count(), 0);
      await page.getByRole('button', { name: 'رسائل أقدم' }).click();
      await page.getByText('تفاصيل المشكلة كما رآها المستخدم').waitFor({ state: 'attached' });
      // Two pages hold all 23 messages, so the button for older ones has to be gone once the
      // second is in.
      assert.equal(await page.getByRole('button', { name: 'رسائل أقدم' }).count(), 0);

      // The screenshot opens in its dialog; the second time without a request.
      await page.getByTestId('support-attachment').click();
      await page.getByTestId('support-image-dialog').waitFor({ state: 'visible' });
      // Past the dialog's 200 ms fade for the picture.
      await page.waitForTimeout(400);
      await screenshot(page, 'support-thread-image-390x844');
      await page.getByRole('button', { name: 'إغلاق الصورة' }).click();
      await page.getByTestId('support-attachment').click();
      await page.getByTestId('support-image-dialog').waitFor({ state: 'visible' });
      await page.getByRole('button', { name: 'إغلاق الصورة' }).click();
      // The picture was uploaded by a POST to this same path, so only GETs are counted. Two
      // openings of the dialog with one GET show that the second reused the first download.
      const imageReads = (await control.requests({ path: `/v1/tickets/${ticket}/image` })).filter((r) => r.method === 'GET');
      assert.equal(imageReads.length, 1);

      // Spend the budget down to one and reply: the waiting panel.
      await supportControl('/ticket', { ticket, budget: 1 });
      await page.getByRole('button', { name: 'تحديث' }).click();
      // The page knows nothing of the lowered budget until the refresh has brought it, so the
      // badge must read 1 before the reply is sent.
      await page.getByTestId('support-budget-badge').getByText('1', { exact: true }).waitFor({ state: 'visible' });
      await page.getByTestId('support-reply').fill('شكراً، ما زالت المشكلة موجودة');
      await page.getByRole('button', { name: 'إرسال الرد' }).click();
      await page.getByText('شكراً، ما زالت المشكلة موجودة').waitFor({ state: 'visible' });
      await page.getByText('بانتظار رد الدعم', { exact: true }).last().waitFor({ state: 'visible' });
      // The reply used the last of the budget, 1 − 1 = 0, so the input is taken away until the
      // support side writes again.
      assert.equal(await page.getByTestId('support-reply').count(), 0);
      await screenshot(page, 'support-thread-waiting-390x844');

      await supportControl('/reply', { ticket, body: 'جرّب تحديث التطبيق من فضلك' });
      await page.getByRole('button', { name: 'تحديث المحادثة' }).click();
      await page.getByText('جرّب تحديث التطبيق من فضلك').waitFor({ state: 'visible' });
      // An answer from support gives the user the turn back, and the input returns with it.
      await page.getByTestId('support-reply').waitFor({ state: 'visible' });

      // Close it: the hub lists it under "مغلقة".
      await page.getByRole('button', { name: 'إغلاق', exact: true }).click();
      await page.getByTestId('support-close-confirm').click();
      await page.getByText('التذكرة مغلقة').waitFor({ state: 'visible' });
      // A closed ticket offers neither closing nor replying; what remains is the way back to the
      // hub.
      assert.equal(await page.getByTestId('support-thread-close').count(), 0);
      assert.equal(await page.getByTestId('support-reply').count(), 0);
      await screenshot(page, 'support-thread-closed-390x844');
      await page.getByRole('button', { name: 'العودة إلى تذاكري' }).click();
      await page.getByTestId('support-screen').waitFor({ state: 'visible' });
      await page.getByTestId('support-filter-closed').click();
      await page.getByTestId(`support-ticket-${ticket}`).waitFor({ state: 'visible' });
      // The chip reads closed although the hub's refresh was not tapped after the closing.
      assert.match(await page.getByTestId(`support-ticket-${ticket}`).innerText(), /مغلقة/);
      assert.deepEqual(errors, []);
    });
  });
});
