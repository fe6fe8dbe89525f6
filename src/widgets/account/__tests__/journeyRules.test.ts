/*
 * Checks the journey rules from station list to drawn trail. Stations built from empty statistics
 * are marked as reached with `with`, and the resulting index of the next station then feeds the
 * note, the states and the travelled fraction. The geometry tests follow the same chain as the
 * drawing: curves are sampled into a polyline with distances, and lengths, points and partial
 * paths are read from that. Most numbers come from a pitch of 118 and a width of 360, so changing
 * a spacing constant moves many expectations at once.
 */
import { ProfileStats } from '../../../models/ProfileStats';
import { JourneyChapterService } from '../../../services/profile/JourneyChapterService';
import {
  captainNote,
  chapterName,
  destinationChip,
  detailStatus,
  isLargeText,
  nextIndex,
  pathLength,
  percentText,
  pointAt,
  reachedChip,
  ringAbove,
  ringArc,
  ringColorAt,
  rowFrame,
  rowPitch,
  samplePath,
  stateColor,
  stationA11yLabel,
  stationState,
  statusLabel,
  subPath,
  trailPathData,
  trailCurves,
  trailHeight,
  travelledFraction,
  unlockedCount,
} from '../journeyRules';

/**
 * Shared by the tests below, so `with` has to leave these stations untouched; a change in place
 * would leak reached stations into later cases.
 */
const fresh = JourneyChapterService.build(ProfileStats.empty);
/**
 * Marks the first n stations as reached, with the current value raised to the target as well,
 * because overall progress is also checked on these lists.
 */
const reachedUpTo = (n: number) => fresh.map((s, i) => (i < n ? s.with({ earned: true, current: s.target }) : s));

describe('journey: header, note and states', () => {
  it('fifteen unreached stations: 0 of 15, heading for "أول اختيار", first chapter with 1 "عمل" left, 0%', () => {
    expect(fresh).toHaveLength(15);
    const k = nextIndex(fresh)!;
    expect(k).toBe(0);
    expect(reachedChip(unlockedCount(fresh), fresh.length)).toBe('0 من 15 محطات');
    expect(destinationChip(fresh[k].title)).toBe('الوجهة: أول اختيار');
    // The chapter comes from the index and the distance from target − current, here 1 − 0 = 1.
    expect(captainNote(fresh[k], k)).toBe('الفصل الأول · بداية الاكتشاف · يفصلك 1 عمل عن محطة «أول اختيار».');
    expect(percentText(JourneyChapterService.overallProgress(fresh))).toBe('0%');
    expect(stationState(fresh[0], 0, k)).toBe('current');
    expect(stationState(fresh[1], 1, k)).toBe('horizon');
  });

  it('stations 1 to 5 reached: the sixth is current, in the second chapter', () => {
    const list = reachedUpTo(5);
    const k = nextIndex(list)!;
    expect(k).toBe(5);
    expect(captainNote(list[k], k)).toMatch(/^الفصل الثاني · اتساع الذوق · يفصلك /);
    // Only the index picks the chapter, so station 10 can be asked for its note although it is not
    // the next one.
    expect(captainNote(list[10], 10)).toMatch(/^الفصل الثالث · بصمتك الخاصة · /);
  });

  it('all reached: no current station, the trail travelled to its end, 100%', () => {
    const list = reachedUpTo(15);
    expect(nextIndex(list)).toBeNull();
    expect(travelledFraction(15, 118, null)).toBe(1);
    expect(percentText(JourneyChapterService.overallProgress(list))).toBe('100%');
  });

  it('a reached station after the current one is reached while the trail follows the current index', () => {
    // Reaching station 7 out of order leaves a gap: the search for the first unreached station
    // still stops at 0.
    const list = fresh.map((s, i) => (i === 7 ? s.with({ earned: true, current: s.target }) : s));
    expect(stationState(list[7], 7, nextIndex(list))).toBe('reached');
    expect(nextIndex(list)).toBe(0);
    // Node 0 sits 39 down a trail of 15 × 118 + 24 = 1794, and the reached station 7 does not
    // lengthen the travelled part.
    expect(travelledFraction(15, 118, nextIndex(list))).toBeCloseTo(39 / 1794);
  });

  it('an empty list: 0 of 0 and a trail 24 high', () => {
    expect(reachedChip(unlockedCount([]), 0)).toBe('0 من 0 محطات');
    expect(nextIndex([])).toBeNull();
    // With no rows only the constant 24 remains of n × pitch + 24.
    expect(trailHeight(0, 118)).toBe(24);
    expect(trailCurves(0, 360, 118)).toEqual([]);
  });

  it('the card label clamps the current value to 0..target', () => {
    const s = fresh[0];
    // The target of this station is 1, so a current value of 5 is read out as 1 of 1.
    expect(stationA11yLabel(s.with({ current: 5 }), 'reached')).toBe(`${s.title}، محطة مكتملة، ${s.target} من ${s.target} ${s.unit}`);
    expect(stationA11yLabel(s.with({ current: -2 }), 'current')).toBe(`${s.title}، الوجهة الحالية، 0 من ${s.target} ${s.unit}`);
    // Here target − current is 1 − 9 = −8, which is raised to 0 so the note cannot show a negative
    // distance.
    expect(captainNote(s.with({ current: 9 }), 0)).toContain('يفصلك 0 عمل');
  });
});

describe('journey: state colours, labels and chapters', () => {
  it.each([
    ['reached', false, { color: '#2ECC71', opacity: 1 }, 'محطة مكتملة', { icon: 'check_circle_rounded', text: 'محطة مكتملة' }],
    ['current', false, { color: '#FFB020', opacity: 1 }, 'الوجهة الحالية', { icon: 'near_me_rounded', text: 'الوجهة الحالية' }],
    ['horizon', false, { color: '#FFFFFF', opacity: 0.3 }, 'في الأفق', { icon: 'landscape_rounded', text: 'محطة في الأفق' }],
    ['reached', true, { color: '#2ECC71', opacity: 1 }, 'محطة مكتملة', { icon: 'check_circle_rounded', text: 'محطة مكتملة' }],
    ['current', true, { color: '#FFB020', opacity: 1 }, 'الوجهة الحالية', { icon: 'near_me_rounded', text: 'الوجهة الحالية' }],
    ['horizon', true, { color: '#FFFFFF', opacity: 0.38 }, 'في الأفق', { icon: 'landscape_rounded', text: 'محطة في الأفق' }],
  ] as const)('a %s station (in the detail sheet: %s)', (state, inDetail, colour, label, status) => {
    // Outside the sheet the second argument is left out, which also covers its default; only the
    // horizon opacity differs between the two.
    expect(inDetail ? stateColor(state, true) : stateColor(state)).toEqual(colour);
    expect(statusLabel(state)).toBe(label);
    expect(detailStatus(state)).toEqual(status);
  });

  // Both sides of each chapter border are covered: 4 and 5, then 9 and 10.
  it.each([
    [0, 'الفصل الأول · بداية الاكتشاف'],
    [4, 'الفصل الأول · بداية الاكتشاف'],
    [5, 'الفصل الثاني · اتساع الذوق'],
    [9, 'الفصل الثاني · اتساع الذوق'],
    [10, 'الفصل الثالث · بصمتك الخاصة'],
    [14, 'الفصل الثالث · بصمتك الخاصة'],
  ])('station %i is in "%s"', (i, name) => expect(chapterName(i)).toBe(name));

  it('counts the reached stations wherever they are', () => {
    const list = fresh.map((s, i) => (i === 3 || i === 11 ? s.with({ earned: true, current: s.target }) : s));
    expect(unlockedCount(list)).toBe(2);
    expect(unlockedCount(reachedUpTo(15))).toBe(15);
  });
});

describe('journey: trail geometry and text scale', () => {
  it.each([
    [1, 118, false],
    [1.28, 118 + 160 * 0.28, false],
    [1.5, 198, true],
    [5, 758, true],
    [9, 758, true],
    [0.8, 118, false],
  ])('text scale %d gives a pitch of %d (titles stacked: %s)', (scale, pitch, large) => {
    // A scale of 1.5 gives 118 + 160 × 0.5 = 198. The growth is held between 0 and 4 units, so 0.8
    // stays at 118 and 9 gives the same 118 + 640 = 758 as 5.
    expect(rowPitch(scale)).toBeCloseTo(pitch);
    expect(isLargeText(scale)).toBe(large);
  });

  it('the ring goes above the texts only on a narrow header with large text', () => {
    // Both limits are strict: a width of 290 is no longer narrow, and 14 × 1.28 = 17.92 is not yet
    // large, while 14 × 1.29 = 18.06 is.
    expect([ringAbove(289, 1.5), ringAbove(290, 1.5), ringAbove(200, 1.28), ringAbove(200, 1.29)]).toEqual([true, false, false, true]);
  });

  it('rows sit at i × p + 10 and are p − 14 high; the trail is n × p + 24', () => {
    // Row 3 starts at 3 × 118 + 10 = 364 and is 118 − 14 = 104 high.
    expect(rowFrame(3, 118)).toEqual({ top: 364, height: 104 });
    expect(trailHeight(15, 118)).toBe(1794);
  });

  it('the path starts on the start side and passes through every node, alternating sides', () => {
    // Even nodes lie at x = 360 − 27 = 333 and odd ones at 27. Four nodes need only three curves.
    const curves = trailCurves(4, 360, 118);
    expect(curves[0].from).toEqual({ x: 333, y: 39 });
    expect(curves.map((c) => c.to)).toEqual([
      { x: 27, y: 157 },
      { x: 333, y: 275 },
      { x: 27, y: 393 },
    ]);
    // The middle between y = 39 and y = 157 is 98; the first control point lies 14 below it and
    // the second 14 above, each straight under or over its own node.
    expect(curves[0].c1).toEqual({ x: 333, y: 112 });
    expect(curves[0].c2).toEqual({ x: 27, y: 84 });
  });

  it('measures the path and finds points along it', () => {
    const s = samplePath(trailCurves(2, 360, 118));
    const L = pathLength(s);
    // Longer than the straight line between the nodes, shorter than the sum of the control legs.
    expect(L).toBeGreaterThan(Math.hypot(306, 118));
    // The outer legs are 112 − 39 and 157 − 84, both 73. The middle leg counts only its horizontal
    // 306, slightly less than its real length, so the bound is a little tighter than the full sum.
    expect(L).toBeLessThan(73 + 306 + 73);
    expect(pointAt(s, 0)).toEqual({ x: 333, y: 39 });
    const end = pointAt(s, L)!;
    expect(end.x).toBeCloseTo(27);
    expect(end.y).toBeCloseTo(157);
    expect(pointAt(samplePath([]), 10)).toBeNull();
    // Past either end the point stays on the end; the middle lies between the two sides.
    expect(pointAt(s, -5)).toEqual({ x: 333, y: 39 });
    expect(pointAt(s, L + 50)!.x).toBeCloseTo(27);
    const mid = pointAt(s, L / 2)!;
    // The curve is symmetric about its middle, so half the length falls at (180, 98). The
    // precision of 0 digits allows a difference below 0.5 from sampling.
    expect(mid.x).toBeCloseTo(180, 0);
    expect(mid.y).toBeCloseTo(98, 0);
  });

  it('writes the trail as svg path data, whole and in parts', () => {
    const curves = trailCurves(3, 360, 118);
    expect(trailPathData(curves)).toBe('M333 39 C333 112 27 84 27 157 C27 230 333 202 333 275');
    expect(trailPathData([])).toBe('');
    // Two steps per curve keep the polyline small enough to spell out: one start point plus 2 × 2
    // samples makes five.
    const s = samplePath(curves, 2);
    expect(s.points).toHaveLength(5);
    const L = pathLength(s);
    // The ends are interpolated and only samples strictly between them are added, so neither end
    // is written twice.
    expect(subPath(s, 0, L)).toBe(['M333 39', ...s.points.slice(1, 4).map((p) => `L${p.x} ${p.y}`), 'L333 275'].join(' '));
    expect(subPath(s, 0, s.at[1])).toBe(`M333 39 L${s.points[1].x} ${s.points[1].y}`);
    // An empty or reversed range gives no path data, rather than a lone move or a line drawn
    // backwards.
    expect(subPath(s, 10, 10)).toBe('');
    expect(subPath(s, 20, 10)).toBe('');
    expect(subPath(samplePath(curves.slice(0, 0)), 0, 10)).toBe('');
    // The shortest path that draws: two points, one step of one curve.
    const two = samplePath(curves.slice(0, 1), 1);
    expect(two.points).toHaveLength(2);
    expect(subPath(two, 0, pathLength(two))).toBe('M333 39 L27 157');
  });

  it('the travelled fraction is the current node over the trail height, clamped', () => {
    expect(travelledFraction(15, 118, 0)).toBeCloseTo(39 / 1794);
    // Even at the last station the fraction is 1691 / 1794, about 0.94, because the trail runs on
    // below the node. It becomes 1 only when no current station is left.
    expect(travelledFraction(15, 118, 14)).toBeCloseTo((14 * 118 + 39) / 1794);
    expect(travelledFraction(1, 118, 0)).toBeCloseTo(39 / 142);
  });
});

describe('journey: progress ring', () => {
  it('draws no arc at 0, an arc from the top otherwise, a full turn from 1 up', () => {
    // Zero returns null instead of an empty path, so callers must handle a missing arc.
    expect(ringArc(0, 64)).toBeNull();
    const half = ringArc(0.5, 64)!;
    // For a size of 64 the centre is 32 and the radius 32 − 4 = 28, so half a turn ends at the
    // bottom, y = 60.
    expect(half.end.x).toBeCloseTo(32);
    expect(half.end.y).toBeCloseTo(32 + 28);
    expect(ringArc(1.3, 64)!.d).toBe(ringArc(1, 64)!.d);
    // The end is pulled 0.001 to the left because SVG leaves out an arc whose start and end
    // coincide. Without that shift a complete ring would vanish.
    expect(ringArc(1, 64)!.d).toBe('M32 4 A28 28 0 1 1 31.999 4');
    expect(ringArc(-0.2, 64)).toBeNull();
  });

  it.each([
    // value, large-arc flag, end point
    [0.25, 0, { x: 60, y: 32 }],
    [0.5, 0, { x: 32, y: 60 }],
    [0.75, 1, { x: 4, y: 32 }],
  ])('an arc of %d turns clockwise from the top (large arc flag %i)', (v, large, end) => {
    const arc = ringArc(v, 64)!;
    expect(arc.end.x).toBeCloseTo(end.x);
    expect(arc.end.y).toBeCloseTo(end.y);
    // The large-arc flag is set only above one half: exactly 0.5 still writes 0, while 0.75 needs
    // 1 or the shorter way round would be drawn.
    expect(arc.d).toBe(`M32 4 A28 28 0 ${large} 1 ${arc.end.x} ${arc.end.y}`);
  });

  it('shades the sweep from red through amber and green back to red', () => {
    // Four stops make three equal segments, so thirds of the turn hit the stops exactly. At 1/6
    // the position is 0.5 in the first segment: green mixes 90 and 176 to 133 (85 in hex), blue 60
    // and 32 to 46 (2E).
    expect([0, 1 / 3, 2 / 3, 1].map(ringColorAt)).toEqual(['#FF5A3C', '#FFB020', '#2ECC71', '#FF5A3C']);
    // Half-way between red and amber; outside 0..1 the ends.
    expect([1 / 6, -1, 2].map(ringColorAt)).toEqual(['#FF852E', '#FF5A3C', '#FF5A3C']);
  });
});
