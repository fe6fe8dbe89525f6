/*
 * Runs the share sheet's controller against a fake platform and a fake clock, from finding
 * installed apps to sending the app file or its link. A file share can fall back to a link for the
 * same app, and a refused link falls back to the system share. The tests script the channel's
 * answers, then read the recorded calls, haptics, shared texts and a log of sheet effects. Holding
 * an answer open exposes the busy state, the time limits and what happens after closing.
 */
import { Channels } from '../../../platform/channels/MethodChannel';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { installTestPlatform } from '../../../../test/support/testPlatform';
import type { NodePlatform } from '../../../platform/node/createNodePlatform';
import { Deferred } from '../../../../test/support/fixtures/catalogFixtures';
import {
  COPIED_MS,
  COPIED_TEXT,
  fileShareText,
  installedTargets,
  invokeAppShare,
  linkShareText,
  MORE_KEY,
  SHARE_CALL_LIMIT_MS,
  ShareAppSheetController,
  tileLabel,
  tileWidth,
} from '../ShareAppSheetController';

const LINK = 'https://static.test/download/index.html';
let p: NodePlatform;
let clock: FakeClock;

// A new platform for each test starts its records empty, so whole lists of taps, calls and texts
// can be compared. It shares the clock with the test, which lets time limits pass without real
// waiting.
beforeEach(() => {
  clock = new FakeClock();
  p = installTestPlatform({ clock });
});

/**
 * Wires a controller to the fake platform. Closing and messages go to one log so that their order
 * can be checked, while copied text has its own list; a test may replace the copy function to make
 * it fail.
 */
function sheet(options: { copy?: (text: string) => Promise<void> } = {}) {
  const log: string[] = [];
  const clipboard: string[] = [];
  const c = new ShareAppSheetController({
    invoke: invokeAppShare,
    selectionHaptic: () => void p.haptics.selectionClick(),
    mediumHaptic: () => void p.haptics.mediumImpact(),
    systemShare: (text) => p.share.shareText(text),
    copy:
      options.copy ??
      (async (text) => {
        clipboard.push(text);
      }),
    close: () => log.push('close'),
    snackHost: () => (text, ms) => log.push(`snack:${text}:${ms}`),
    downloadUrl: LINK,
  });
  return { c, log, clipboard };
}

/**
 * Reduces recorded channel calls to method and arguments; without a method name it gives the calls
 * of the whole share channel.
 */
const calls = (method?: string) => p.channels.callsTo(Channels.appShare, method).map((x) => ({ method: x.method, args: x.args }));
/**
 * Null means the lookup has not answered yet, while an empty list means it answered and found
 * nothing. The tests rely on that difference.
 */
const tiles = (c: ShareAppSheetController) => c.state.value.targets?.map((t) => t.packageName) ?? null;

describe('share sheet: installed targets', () => {
  it.each([
    ['no messenger', {}, []],
    ['both WhatsApp packages', { 'com.whatsapp': null, 'com.whatsapp.w4b': null }, ['com.whatsapp', 'com.whatsapp.w4b']],
    ['both Telegram packages (one tile)', { 'org.telegram.messenger.web': null, 'org.telegram.messenger': null }, ['org.telegram.messenger']],
    ['every target, in table order', { 'com.facebook.katana': null, 'com.viber.voip': null, 'com.facebook.mlite': null, 'com.facebook.orca': null, 'com.whatsapp': null }, ['com.whatsapp', 'com.viber.voip', 'com.facebook.orca', 'com.facebook.mlite', 'com.facebook.katana']],
  ])('%s', async (_name, shareTargets, expected) => {
    p.channels.setState({ shareTargets });
    const { c } = sheet();
    expect(tiles(c)).toBeNull();
    // The answer's own key order does not matter: tiles follow the controller's table, and the two
    // Telegram packages collapse into one tile that uses the first of them in that table.
    await c._loadTargets();
    expect(tiles(c)).toEqual(expected);
    expect(calls('installedTargets')[0].args).toEqual({ packages: ['com.whatsapp', 'com.whatsapp.w4b', 'org.telegram.messenger', 'org.telegram.messenger.web', 'com.viber.voip', 'com.facebook.orca', 'com.facebook.mlite', 'com.facebook.katana'] });
  });

  it('keeps only byte arrays as icons; a failed, odd or missing answer leaves the two fixed tiles', async () => {
    // The three entries separate the two results. A value that is not bytes still gives a tile but
    // no icon, and an unknown package keeps its icon entry without getting a tile.
    const found = installedTargets({ 'com.whatsapp': new Uint8Array([1, 2]), 'com.viber.voip': 'no icon', 'com.unknown': new Uint8Array([3]) });
    expect(found.targets.map((t) => t.packageName)).toEqual(['com.whatsapp', 'com.viber.voip']);
    expect([...found.icons.keys()]).toEqual(['com.whatsapp', 'com.unknown']);
    for (const answer of [null, [1, 2], 'x', new Uint8Array([1])]) expect(installedTargets(answer).targets).toEqual([]);

    p.channels.script(Channels.appShare, 'installedTargets', { kind: 'error', code: 'BROKEN' });
    const { c } = sheet();
    await c._loadTargets();
    expect(tiles(c)).toEqual([]);
  });

  it('a host that never answers counts as an empty list once the limit passes', async () => {
    p.channels.hang(Channels.appShare, 'installedTargets');
    const { c } = sheet();
    const load = c._loadTargets();
    // One millisecond before the limit the list must still be pending; the next one ends the wait,
    // which fixes the boundary exactly.
    await clock.advance(SHARE_CALL_LIMIT_MS.installedTargets - 1);
    expect(tiles(c)).toBeNull();
    await clock.advance(1);
    await load;
    expect(tiles(c)).toEqual([]);
  });
});

describe('share sheet: sending', () => {
  beforeEach(() => p.channels.setState({ shareTargets: { 'com.whatsapp': null, 'com.viber.voip': null, 'com.facebook.orca': null } }));

  it('sends the app file with one medium haptic; the generic share names no package', async () => {
    const { c } = sheet();
    await c._sendFile('com.whatsapp', 'com.whatsapp');
    // No package is passed here, so the argument must be absent from the call rather than sent as
    // null or undefined text.
    await c._sendFile(MORE_KEY);
    expect(calls()).toEqual([
      { method: 'shareApk', args: { text: fileShareText(LINK), package: 'com.whatsapp' } },
      { method: 'shareApk', args: { text: fileShareText(LINK) } },
    ]);
    expect(p.haptics.taps).toEqual(['medium', 'medium']);
    expect(c.state.value.busyKey).toBeNull();
    expect(fileShareText(LINK)).toBe(`ماربيلو 🎬\nافتح الملف المرفق ← اسمح بالتثبيت ← تثبيت\nأو حمّله من: ${LINK}`);
  });

  it('a refused file share sends the link to that app without a second haptic; a refused link opens the system share', async () => {
    // Both channel methods answer false, so the send walks the whole chain: file, then link to the
    // same app, then system share. The user tapped once, hence the single medium haptic.
    p.channels.script(Channels.appShare, 'shareApk', { kind: 'answer', value: false });
    p.channels.script(Channels.appShare, 'shareText', { kind: 'answer', value: false });
    const { c } = sheet();
    await c._sendFile('com.whatsapp', 'com.whatsapp');
    expect(calls().map((x) => x.method)).toEqual(['shareApk', 'shareText']);
    expect(calls('shareText')[0].args).toEqual({ text: linkShareText(LINK), package: 'com.whatsapp' });
    expect(p.haptics.taps).toEqual(['medium']);
    expect(p.share.texts).toEqual([`🎬 حمّل تطبيق ماربيلو\n${LINK}`]);
  });

  it.each([
    ['an error', { kind: 'error', code: 'FAILED' } as const],
    ['a non-boolean answer', { kind: 'answer', value: 'yes' } as const],
    ['no answer (null)', { kind: 'answer', value: null } as const],
  ])('a file share ending in %s falls back to the link', async (_name, script) => {
    p.channels.script(Channels.appShare, 'shareApk', script);
    const { c } = sheet();
    await c._sendFile('com.viber.voip', 'com.viber.voip');
    // The link call is not scripted to fail here, so the chain stops there and the system share
    // stays unused. Only a true answer counts as a sent file.
    expect(calls('shareText')).toHaveLength(1);
    expect(p.share.texts).toEqual([]);
  });

  it.each(['shareApk', 'shareText'])('a %s the user is still choosing for when the limit passes: the wait ends with no second share; the late answer is dropped', async (method) => {
    const answer = new Deferred<unknown>();
    // The handler returns a promise the test controls, which stands for a chooser the user has
    // left open.
    p.channels.handle(Channels.appShare, method, () => answer.promise);
    const { c } = sheet();
    const send = method === 'shareApk' ? c._sendFile('com.whatsapp', 'com.whatsapp') : c._sendLink('com.whatsapp');
    let settled = false;
    void send.then(() => (settled = true));
    await clock.advance(SHARE_CALL_LIMIT_MS.share - 1);
    // Just short of the limit the send is still waiting. Only a file share marks its tile as busy;
    // a link share leaves the key null throughout.
    expect([settled, c.state.value.busyKey]).toEqual([false, method === 'shareApk' ? 'com.whatsapp' : null]);
    await clock.advance(1);
    await send;
    expect(c.state.value.busyKey).toBeNull();
    // A refusal in time would start the next fallback. Coming after the limit it must do nothing,
    // because the user may still be sharing from the first chooser; the clock then runs a further
    // full limit to let any stray follow-up appear.
    answer.resolve(false);
    await clock.advance(SHARE_CALL_LIMIT_MS.share);
    expect(calls().map((x) => x.method)).toEqual([method]);
    expect(p.share.texts).toEqual([]);
  });

  it('while a file share is busy: another file target does nothing, a link target shares, copy copies and closes', async () => {
    const answer = new Deferred<unknown>();
    p.channels.handle(Channels.appShare, 'shareApk', () => answer.promise);
    const { c, log, clipboard } = sheet();
    const first = c._sendFile('com.whatsapp', 'com.whatsapp');
    expect(c.state.value.busyKey).toBe('com.whatsapp');
    // The busy key blocks every further file share, including the generic one, but links and
    // copying do not look at it. So the channel sees one file call and one link call.
    await c._sendFile('com.viber.voip', 'com.viber.voip');
    await c._sendFile(MORE_KEY);
    await c._sendLink('com.facebook.orca');
    await c._copyLink();
    expect(calls().map((x) => `${x.method}:${(x.args as { package?: string }).package}`)).toEqual(['shareApk:com.whatsapp', 'shareText:com.facebook.orca']);
    expect(clipboard).toEqual([LINK]);
    // The sheet closes first and the message comes second, shown through the host obtained from
    // the callback.
    expect(log).toEqual(['close', `snack:${COPIED_TEXT}:${COPIED_MS}`]);
    answer.resolve(true);
    await first;
    expect(c.state.value.busyKey).toBeNull();
    // One medium tap belongs to the first file share and the two selection taps to the link and
    // the copy. The ignored file taps give no haptic.
    expect(p.haptics.taps).toEqual(['medium', 'selection', 'selection']);
  });

  it('closing mid-share lets the fallbacks finish and leaves the closed sheet alone', async () => {
    const answer = new Deferred<unknown>();
    p.channels.handle(Channels.appShare, 'shareApk', () => answer.promise);
    p.channels.script(Channels.appShare, 'shareText', { kind: 'answer', value: false });
    const { c } = sheet();
    const send = c._sendFile('com.whatsapp', 'com.whatsapp');
    // Disposal stops state changes, not the send: the refused file still moves on to the link and
    // the system share. The busy key therefore keeps its old value instead of being cleared on a
    // closed sheet.
    c.dispose();
    answer.resolve(false);
    await send;
    expect(calls('shareText')).toHaveLength(1);
    expect(p.share.texts).toEqual([linkShareText(LINK)]);
    expect(c.state.value.busyKey).toBe('com.whatsapp');
  });

  it('a clipboard that refuses the text closes the sheet without claiming a copy', async () => {
    // The rejection is caught inside the copy call, so awaiting it does not throw; the sheet
    // closes and no message follows.
    const { c, log } = sheet({ copy: () => Promise.reject(new Error('denied')) });
    await c._copyLink();
    expect(log).toEqual(['close']);
  });
});

describe('share sheet: tiles', () => {
  it('four tiles to a row, the floor of a quarter of the width; one name per tile', () => {
    // A quarter of 390 is 97.5, floored to 97, so four tiles take 388 and still fit the row. A
    // width of 3 gives 0.
    expect([tileWidth(390), tileWidth(360), tileWidth(3)]).toEqual([97, 90, 0]);
    expect(tileLabel('واتساب', 'ملف التطبيق')).toBe('واتساب، ملف التطبيق');
  });
});
