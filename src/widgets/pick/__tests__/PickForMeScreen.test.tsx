/*
 * Renders PickForMeScreen over a real controller with a fake clock, engine and poster images, and
 * checks what a user can read, press and hear named. A view test starts the controller inside
 * `act`, settles, answers the engine and settles again; a changed option also needs the fake clock
 * moved on by 140 ms. The rules behind the view follow: facts, panel priority, mood looks and
 * resting sizes of the sheet. The centring of the mood strip runs on Jest's fake timers instead of
 * the controller's clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';
import { VideoModel } from '../../../models/VideoModel';
import { FakeClock, flushMicrotasks } from '../../../platform/clock/FakeClock';
import { PickSuggestion } from '../../../services/pick/PickTypes';
import { FakePickEngine, pickSuggestion } from '../../../../test/support/FakePickEngine';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
import { PickForMeController } from '../PickForMeController';
import { PickForMeScreen } from '../PickForMeScreen';
import { KIND_LABELS, MOOD_CENTRE_MS, MOOD_LOOKS, moodCentreOffset, resultFacts, pickPanel } from '../pickSheetRules';
import { PICK_CARD_LABEL, PickForMeCard } from '../PickForMeCard';
import { ProfileStats } from '../../../models/ProfileStats';
import { PICK_SHEET_SIZES } from '../PickForMeSheet';
import { DraggableSheetController } from '../../overlay/DraggableSheetController';

/**
 * Renders the screen but does not start the controller, so a test that needs a request calls
 * `start` itself. Reduced motion is on unless a test passes false, as the one that watches the
 * mood strip slide does.
 */
function setup(toggle: () => Promise<boolean> = () => Promise.resolve(true), reduceMotion = true) {
  const clock = new FakeClock();
  const engine = new FakePickEngine();
  const images = new FakePosterImages();
  const closed = jest.fn();
  const controller = new PickForMeController(
    {
      engine,
      now: () => clock.now(),
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      clearTimeout: (h) => clock.clearTimeout(h as number),
      // The listener is never called, so the controller sees no pause or resume in these tests.
      subscribeLifecycle: () => () => undefined,
      selectionHaptic: () => undefined,
      toggleMyList: toggle,
      openDetails: () => Promise.resolve(),
    },
    [],
  );
  render(
    <WithFakePosterImages images={images}>
      <PickForMeScreen controller={controller} reduceMotion={reduceMotion} onClose={closed} />
    </WithFakePosterImages>,
  );
  return { clock, engine, images, controller, closed };
}

/**
 * Waits inside `act` so that the updates it lets through are rendered before the next check. The
 * second wait uses a real timer: under Jest's fake timers it would hang until someone moved them
 * on.
 */
async function settle() {
  await act(async () => {
    await flushMicrotasks();
    // The fake images answer on a 0 ms timer.
    await new Promise((r) => setTimeout(r, 1));
  });
}

/**
 * A suggestion with something in the parts the view can show. It has four genres, one more than
 * the chip takes, and `true` marks it as coming from the user's own list, which the origin line
 * and the save button rely on.
 */
const rich = (id: string) =>
  new PickSuggestion(
    new VideoModel({ id, title: 'رحلة الليل', year: '2021', rating: '8.4', posterUrl: `https://img.test/p/${id}.jpg`, type: 'series', categoriesAr: ['دراما', 'غموض', 'جريمة', 'تاريخ'] }),
    ['من الأعمال التي أضفتها إلى قائمتك', 'تقييمه في الفهرس 8.4 من 10'],
    true,
    false,
    'سهرة على مهل',
    'يبدأ كل شيء في ليلة ماطرة.',
    [],
  );

describe('pick-for-me sheet view', () => {
  it('thinking first, then the result with its facts, reasons and the closed story; every control is a named button', async () => {
    const w = setup();
    act(() => w.controller.start());
    await settle();
    expect(screen.getByTestId('pick-loading')).toBeTruthy();
    expect(screen.getByText('نرتّب لك اختياراً مناسباً…')).toBeTruthy();
    // The action buttons belong to a result, so they are missing while the first request runs.
    expect(screen.queryByTestId('pick-actions')).toBeNull();
    await act(async () => w.engine.answer(rich('7')));
    await settle();
    expect(screen.getByTestId('pick-result-7')).toBeTruthy();
    expect(screen.getByTestId('pick-title').props.children).toBe('رحلة الليل');
    // Some of these texts occur more than once, as the word for series does on the filter and
    // among the facts, so the check asks for at least one match. The genre chip stops after three
    // of the four.
    for (const t of ['مسلسل', '2021', '8.4', 'دراما · غموض · جريمة', 'من قائمتك، لسهرتك', 'ليش هذا الاختيار؟', 'سهرة على مهل', 'تقييمه في الفهرس 8.4 من 10', 'لن نكرر ما تجاوزته في هذه الجولة.', 'اختيار على جهازك · بدون تشغيل تلقائي'])
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    // A closed story is not rendered at all, so its text cannot be found before the press.
    expect(screen.queryByText('يبدأ كل شيء في ليلة ماطرة.')).toBeNull();
    fireEvent.press(screen.getByTestId('pick-story-7'));
    await settle();
    expect(screen.getByText('يبدأ كل شيء في ليلة ماطرة.')).toBeTruthy();
    for (const name of ['إغلاق', 'على ذوقي', 'ضحكة', 'تشويق', 'مغامرة', 'حكاية', 'اكتشاف', 'الكل', 'فلم', 'مسلسل', 'قائمتي أولاً', 'استبعد الرعب', 'محفوظ في قائمتك', 'لمحة من القصة', 'اقتراح آخر', 'افتح التفاصيل'])
      expect(screen.getAllByRole('button', { name }).length).toBeGreaterThan(0);
    expect(screen.getByTestId('pick-mood-personal').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('pick-mood-comedy').props.accessibilityState).toMatchObject({ selected: false });
    // The pills report `selected` and the two switches report `checked`. The default request has
    // the saved titles first and does not leave out horror.
    expect(screen.getByTestId('pick-prefer-saved').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('pick-exclude-horror').props.accessibilityState).toMatchObject({ checked: false });
    // The poster goes through the card cache at 336 wide.
    expect(w.images.history.filter((r) => r.maxWidth === 336).map((r) => r.source?.startsWith('net:'))).toContain(true);
    // The glow behind the panel decodes the same card tiny.
    expect(w.images.history.map((r) => r.maxWidth)).toContain(24);
  });

  it('a mood tap selects its pill at once and asks after 140 ms; the strip names its buttons "ارجع إلى …"', async () => {
    const w = setup();
    act(() => w.controller.start());
    await settle();
    await act(async () => w.engine.answer(pickSuggestion('a')));
    await settle();
    fireEvent.press(screen.getByTestId('pick-mood-comedy'));
    await settle();
    expect(screen.getByTestId('pick-mood-comedy').props.accessibilityState).toMatchObject({ selected: true });
    // The loading panel replaces the result with the tap, before the 140 ms are over and a request
    // is out.
    expect(screen.getByTestId('pick-loading')).toBeTruthy();
    // `advance` returns a promise and `act` waits for it, so the request has reached the engine by
    // the next line.
    await act(() => w.clock.advance(140));
    expect(w.engine.last.request.mood).toBe('comedy');
    await act(async () => w.engine.answer(pickSuggestion('b')));
    await settle();
    fireEvent.press(screen.getByTestId('pick-another'));
    await settle();
    await act(async () => w.engine.answer(pickSuggestion('c')));
    await settle();
    expect(screen.getByRole('button', { name: 'ارجع إلى عنوان b' })).toBeTruthy();
    expect(screen.getByText('مرّت عليك بهذه الجولة · انقر للرجوع')).toBeTruthy();
    // Going back needs no answer from the engine: `b` returns from the strip and `c` takes its
    // place there.
    fireEvent.press(screen.getByTestId('pick-passed-b'));
    await settle();
    expect(screen.getByTestId('pick-result-b')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ارجع إلى عنوان c' })).toBeTruthy();
  });

  it('the save button reads the new state once saved and is disabled meanwhile', async () => {
    let finish!: (v: boolean) => void;
    // Keeps the save open until the test calls `finish`, so that the button can be checked in
    // between.
    const w = setup(() => new Promise<boolean>((r) => (finish = r)));
    act(() => w.controller.start());
    await settle();
    await act(async () => w.engine.answer(pickSuggestion('a')));
    await settle();
    expect(screen.getByText('اختيار سهرتك من الفهرس')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'أضف إلى قائمتي' }));
    // Checked right after the press without settling: the button has to be disabled from the press
    // on, or a quick second one could still get through to it.
    expect(screen.getByTestId('pick-save').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => finish(true));
    await settle();
    expect(screen.getByRole('button', { name: 'محفوظ في قائمتك' })).toBeTruthy();
    // The origin line stays as the suggestion came.
    expect(screen.getByText('اختيار سهرتك من الفهرس')).toBeTruthy();
  });

  it('failed and no-match panels with their buttons; "ابدأ جولة جديدة" only after a pass', async () => {
    const w = setup();
    act(() => w.controller.start());
    await settle();
    await act(async () => w.engine.failRequest());
    await settle();
    expect(screen.getByTestId('pick-empty')).toBeTruthy();
    for (const t of ['تعذّر تجهيز الاقتراح الآن', 'جرّب مرة ثانية. لم نغيّر خياراتك.']) expect(screen.getByText(t)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    // Answers the request sent by the retry. With no title passed yet, this gives the no-match
    // panel without the button for a new tour.
    await act(async () => w.engine.answer(null));
    await settle();
    expect(screen.getByText('نحتاج نوسّع الاختيار قليلاً')).toBeTruthy();
    expect(screen.getByText('ما لقينا عملاً آخر يطابق خياراتك ضمن الفهرس المتاح، بعد استبعاد سجلك المحلي وما تجاوزته.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'وسّع الخيارات' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ابدأ جولة جديدة' })).toBeNull();
    expect(screen.queryByTestId('pick-actions')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'وسّع الخيارات' }));
    // Widening the options goes through the same 140 ms wait as a mood tap, so without this there
    // would be no request to answer.
    await act(() => w.clock.advance(140));
    await act(async () => w.engine.answer(pickSuggestion('a')));
    await settle();
    fireEvent.press(screen.getByTestId('pick-another'));
    await settle();
    // This time `a` has been passed, which is what brings up the button for a new tour.
    await act(async () => w.engine.answer(null));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'ابدأ جولة جديدة' }));
    await settle();
    // The request of the new tour must not name `a` any more.
    expect(w.engine.last.passed).toEqual([]);
  });

  it('the close button closes', () => {
    const w = setup();
    // Pressed on a screen whose controller was never started: closing does not depend on a request
    // or an answer.
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    expect(w.closed).toHaveBeenCalledTimes(1);
  });
});

describe('pick-for-me rules', () => {
  it.each([
    ['2021', '8.4', 'movie', { kind: 'فلم', year: '2021', rating: '8.4' }],
    ['2021.0', '10', 'series', { kind: 'مسلسل', year: null, rating: '10' }],
    ['', '0', 'episode', { kind: 'فلم', year: null, rating: null }],
    ['١٩٩٩', '10.1', 'movie', { kind: 'فلم', year: null, rating: null }],
    ['1999', 'abc', 'movie', { kind: 'فلم', year: '1999', rating: null }],
    ['1999', '0.1', 'movie', { kind: 'فلم', year: '1999', rating: '0.1' }],
  ])('facts of year %j and rating %j (%s)', (year, rating, type, facts) => {
    // Ratings count above 0 and up to 10: 0.1 and 10 are kept, 0 and 10.1 give null. A year of
    // `2021.0` or in Arabic-Indic digits gives null too, and an episode is named as a film. Genres
    // are null because the model has none.
    expect(resultFacts(new VideoModel({ id: '1', title: 't', year, rating, posterUrl: '', type }))).toMatchObject({ ...facts, genres: null });
  });

  it.each([
    [[' دراما ', '', 'كوميدي', '  ', 'رعب', 'خيال'], 'دراما · كوميدي · رعب'],
    [['دراما', 'كوميدي'], 'دراما · كوميدي'],
    [['   '], null],
  ])('Arabic genres %j give the chip %j', (categoriesAr, genres) => {
    // Blank entries are dropped before the first three are taken, so they use up no place: the
    // first row has four real genres and loses the last. With blanks alone the result is null, not
    // an empty text.
    expect(resultFacts(new VideoModel({ id: '1', title: 't', year: ' 2020 ', rating: ' 7.5 ', posterUrl: '', type: 'movie', categoriesAr })).genres).toBe(genres);
  });

  it('labels and tints each mood, and names the kinds, in their order', () => {
    // `Object.entries` follows the order in which the keys were written, so moving a mood within
    // the table fails here even when its label and tint are right.
    expect(Object.entries(MOOD_LOOKS).map(([mood, look]) => [mood, look.label, look.tint])).toEqual([
      ['personal', 'على ذوقي', '#FFD88A'],
      ['comedy', 'ضحكة', '#FFB25E'],
      ['suspense', 'تشويق', '#FF7F7F'],
      ['adventure', 'مغامرة', '#5FE3C0'],
      ['drama', 'حكاية', '#B9A2FF'],
      ['discovery', 'اكتشاف', '#6FC6FF'],
    ]);
    // Six different icons for six moods: no two may share one.
    expect(new Set(Object.values(MOOD_LOOKS).map((l) => l.icon)).size).toBe(6);
    expect(Object.entries(KIND_LABELS)).toEqual([
      ['any', 'الكل'],
      ['movie', 'فلم'],
      ['series', 'مسلسل'],
    ]);
  });

  it('reads the year and rating texts trimmed', () => {
    expect(resultFacts(new VideoModel({ id: '1', title: 't', year: ' 2020 ', rating: ' 7.5 ', posterUrl: '', type: 'movie' }))).toMatchObject({ year: '2020', rating: '7.5' });
  });

  it('the panel by priority: thinking, then failed or no match, then the result', () => {
    const s = pickSuggestion('a');
    // All three inputs speak at once here, and thinking wins over both the failure and the title
    // still held.
    expect(pickPanel({ thinking: true, failed: true, suggestion: s })).toBe('thinking');
    expect(pickPanel({ thinking: false, failed: true, suggestion: null })).toBe('failed');
    expect(pickPanel({ thinking: false, failed: false, suggestion: null })).toBe('noMatch');
    expect(pickPanel({ thinking: false, failed: false, suggestion: s })).toBe('result');
  });

  it('the sheet starts at 0.9 and, released, rests at 0.3 or 0.92, or closes far below its smallest size', () => {
    // Drags a fresh sheet from its 0.9 by `dy` out of a height of 1000, downwards when positive,
    // so 300 takes off 0.3.
    const settleAfter = (dy: number, velocity = 0) => {
      const sheet = new DraggableSheetController(PICK_SHEET_SIZES);
      sheet.dragBy(dy, 1000);
      return sheet.settle(velocity);
    };
    expect(new DraggableSheetController(PICK_SHEET_SIZES).size.value).toBe(0.9);
    // 0.9 is where the sheet opens but not a resting size, so a release without movement still
    // goes to 0.92.
    expect(settleAfter(0)).toEqual({ kind: 'size', size: 0.92 });
    expect(settleAfter(300)).toEqual({ kind: 'size', size: 0.3 });
    // The halfway point between 0.3 and 0.92 is 0.61. A drag of 280 ends at 0.62 and goes up; the
    // 300 above ended at 0.6 and went down.
    expect(settleAfter(280)).toEqual({ kind: 'size', size: 0.92 });
    expect(settleAfter(-200)).toEqual({ kind: 'size', size: 0.92 });
    // By distance 0.8 would go back to 0.92; the downward speed of 1200 sends it to 0.3 instead.
    expect(settleAfter(100, 1200)).toEqual({ kind: 'size', size: 0.3 });
    // 0.9 less 0.75 is 0.15, half of the smallest resting size.
    expect(settleAfter(750)).toEqual({ kind: 'close' });
  });

  it('the card is one button with its own name', () => {
    render(<PickForMeCard stats={ProfileStats.empty} openDetails={() => Promise.resolve()} />);
    expect(screen.getByRole('button', { name: PICK_CARD_LABEL })).toBeTruthy();
    expect(PICK_CARD_LABEL).toBe('اختَر لي، اقتراح لسهرتك حسب ذوقك ومزاجك');
  });

  describe('centring a tapped mood pill', () => {
    // `strip` switches to fake timers, and `settle` in the other tests needs the real ones back.
    afterEach(() => jest.useRealTimers());

    /** The strip 300 wide over 960 of pills, 160 each, the first at 0. */
    function strip(reduceMotion: boolean) {
      jest.useFakeTimers();
      // Spying on the prototype catches the calls of whichever ScrollView makes them, so it has to
      // be in place before the screen is rendered.
      const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo' as never) as unknown as jest.Mock;
      setup(undefined, reduceMotion);
      const moods = screen.getByTestId('pick-moods');
      // The test renderer measures nothing, so the width of the strip, its content and the place
      // of the pills are reported by hand; the centre of a pill is worked out from these.
      fireEvent(moods, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 44 } } });
      fireEvent(moods, 'contentSizeChange', 960, 44);
      ['personal', 'comedy', 'suspense', 'adventure', 'drama', 'discovery'].forEach((mood, i) =>
        fireEvent(screen.getByTestId(`pick-mood-${mood}`), 'layout', { nativeEvent: { layout: { x: i * 160, y: 0, width: 150, height: 36 } } }),
      );
      // Forgets scrolls made while the layout came in, so that what is counted afterwards comes
      // from the tap.
      scrollTo.mockClear();
      // The spy sees vertical scrolls too; keeping the calls that carry an `x` leaves the sideways
      // ones.
      const xs = () => scrollTo.mock.calls.map(([to]) => to as { x?: number; animated?: boolean }).filter((to) => to.x !== undefined);
      return { xs };
    }

    it('slides the strip itself over 240 ms, ease-out cubic, never through the platform\'s animated scroll', () => {
      const { xs } = strip(false);
      fireEvent.press(screen.getByTestId('pick-mood-suspense'));
      const target = moodCentreOffset({ x: 320, width: 150 }, 300, 960);
      // The centre of the pill is 320 + 75 = 395; less half the strip, 150, that is 245, which
      // lies within the 0 to 660 the strip can scroll.
      expect(target).toBe(245);
      act(() => void jest.advanceTimersByTime(MOOD_CENTRE_MS / 2));
      const half = xs().at(-1)!.x!;
      // Half the time is seven eighths of the way along an ease-out cubic (give or take a frame).
      expect(half).toBeGreaterThan(0.8 * target);
      expect(half).toBeLessThan(0.95 * target);
      act(() => void jest.advanceTimersByTime(MOOD_CENTRE_MS));
      // The slide must end exactly on the target, not on the last fraction before it.
      expect(xs().at(-1)).toEqual({ x: target, animated: false });
      expect(xs().length).toBeGreaterThan(3);
      expect(xs().every((to) => to.animated === false)).toBe(true);
    });

    it('with reduced motion it lands at once; the ends of the strip are as far as it goes', () => {
      const { xs } = strip(true);
      fireEvent.press(screen.getByTestId('pick-mood-discovery'));
      // Centring the last pill would take 800 + 75 − 150 = 725, but the strip ends at 960 − 300 =
      // 660. The list has one entry, so there are no steps on the way.
      expect(xs()).toEqual([{ x: 660, animated: false }]);
      // The first pill would need −75 and is held at 0. In the last case the content, 200, is
      // narrower than the strip, so there is nothing to scroll.
      expect([moodCentreOffset({ x: 0, width: 150 }, 300, 960), moodCentreOffset({ x: 800, width: 150 }, 300, 960), moodCentreOffset({ x: 0, width: 150 }, 300, 200)]).toEqual([0, 660, 0]);
    });
  });
});
