/*
 * Runs the same press, keyboard, focus and ref tests against the light control and the one built
 * on react-native-web's Pressable, so a difference in behaviour between them fails a test. A
 * second block compares the nodes the two put in the document and checks which ARIA attributes the
 * light one writes. Tests render through react-dom into a container in the document, send DOM
 * events and move a fake clock past the highlight and long-press delays. The root and host are
 * shared by the module: mount sets them, the query helpers read the host and the hook after each
 * test tears both down, so a test mounts once.
 */
import React, { act } from 'react';
import { Text, View } from 'react-native';
import { AppPressable as LightPressable } from '../AppPressable';

// The control every screen had before on the web: react-native-web's own Pressable underneath.
const { AppPressable: LibraryPressable } = jest.requireActual<{ AppPressable: typeof LightPressable }>('../AppPressable.tsx');

/**
 * requireActual checks nothing against the type it is given, so this has to agree with what
 * react-dom's root really offers.
 */
type Root = { render(ui: React.ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => Root }>('react-dom/client');

// React looks for this flag on the global object and warns about act when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Control = typeof LightPressable;
type Log = string[];

let root: Root | null = null;
let host: HTMLDivElement;

/**
 * Rendering inside act flushes the effects too, so a test can query and send events right after
 * mounting.
 */
function mount(ui: React.ReactElement) {
  host = document.createElement('div');
  // The container has to be in the document: focus() does nothing on a detached element.
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(ui));
}

afterEach(() => {
  // Unmounts while the fake clock is still installed, so a timer the control clears on its way out
  // is cleared on the clock that set it. The host goes after that, as React still needs its
  // container.
  act(() => root?.unmount());
  root = null;
  host.remove();
  jest.useRealTimers();
});

const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Looks through all descendants, so a control also counts as highlighted when only a control
 * nested in it is.
 */
const highlighted = (id: string) => byTestId(id)?.querySelector('[data-testid="press-highlight"]') != null;

/**
 * Each event gets its own act, so the state it changes is rendered before the next event arrives.
 * The events must bubble, because React listens on the root container and not on the element.
 */
function mouse(el: HTMLElement, type: 'mousedown' | 'mouseup' | 'click') {
  act(() => {
    // `buttons` says which buttons are still held: 1 is the main button while down, 0 once it has
    // been let go.
    el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, buttons: type === 'mousedown' ? 1 : 0 }));
  });
}

/** A finger or mouse held for `ms` and let go where it landed: the browser's down, up and click. */
function tap(el: HTMLElement, ms: number) {
  mouse(el, 'mousedown');
  // The hold takes place on the fake clock, so fake timers must be on before tap is called. A hold
  // of 10 ms ends before the highlight shows, one of 600 ms passes the long-press limit.
  act(() => jest.advanceTimersByTime(ms));
  mouse(el, 'mouseup');
  mouse(el, 'click');
}

/**
 * Dispatching a key event by hand does not bring on the click a browser would add for a button, so
 * callers send that click themselves.
 */
function key(el: HTMLElement, type: 'keydown' | 'keyup', k: string): KeyboardEvent {
  const e = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true });
  act(() => {
    el.dispatchEvent(e);
  });
  return e;
}

/**
 * Writes its callbacks to the log with its id in front, so that several buttons can share one log
 * and the order between them can be compared. With longPress false the handler is left undefined
 * instead of doing nothing, because having a handler is what turns a long hold into a long press.
 */
function Button({ Control, log, id = 'p', disabled, longPress = true, children }: { Control: Control; log: Log; id?: string; disabled?: boolean; longPress?: boolean; children?: React.ReactNode }) {
  return (
    <Control
      testID={id}
      accessibilityRole="button"
      accessibilityLabel={`زر ${id}`}
      disabled={disabled}
      onPressIn={() => log.push(`${id}:in`)}
      onPressOut={() => log.push(`${id}:out`)}
      onPress={() => log.push(`${id}:press`)}
      onLongPress={longPress ? () => log.push(`${id}:long`) : undefined}
      style={{ borderRadius: 12 }}
    >
      {children ?? <Text>حفظ</Text>}
    </Control>
  );
}

describe.each([
  ['the light web control', LightPressable],
  ["react-native-web's Pressable", LibraryPressable],
])('%s', (_name, Control) => {
  // The clock is replaced before a test mounts, so the timers the control sets are the ones the
  // tests advance.
  beforeEach(() => jest.useFakeTimers());

  it('is a focusable button with its name; disabled, it leaves the tab order', () => {
    mount(
      <>
        <Button Control={Control} log={[]} />
        <Button Control={Control} log={[]} id="off" disabled />
      </>,
    );
    const on = byTestId('p')!;
    // A null aria-disabled means the attribute is absent, not that it says false.
    expect([on.getAttribute('role'), on.getAttribute('aria-label'), on.tabIndex, on.getAttribute('aria-disabled')]).toEqual(['button', 'زر p', 0, null]);
    const off = byTestId('off')!;
    expect([off.tabIndex, off.getAttribute('aria-disabled')]).toEqual([-1, 'true']);
  });

  // The rows stand on both sides of the long-press limit: 499 ms still ends in a press, while 500
  // ms reports a long press and no press. A tap of 10 ms is over before the highlight appears, yet
  // it still counts as a press.
  it.each([
    // held ms, what the callbacks saw, highlight while held
    [10, ['p:in', 'p:out', 'p:press'], false],
    [200, ['p:in', 'p:out', 'p:press'], true],
    [499, ['p:in', 'p:out', 'p:press'], true],
    [500, ['p:in', 'p:long', 'p:out'], true],
    [900, ['p:in', 'p:long', 'p:out'], true],
  ])('held %i ms: %j', (ms, expected, shownWhileHeld) => {
    const log: Log = [];
    mount(<Button Control={Control} log={log} />);
    const el = byTestId('p')!;
    mouse(el, 'mousedown');
    act(() => jest.advanceTimersByTime(ms));
    expect(highlighted('p')).toBe(shownWhileHeld);
    mouse(el, 'mouseup');
    // The click is sent after long holds as well, as a browser would send it. For 500 and 900 ms
    // the control has to drop it, or the log would end with p:press.
    mouse(el, 'click');
    expect(log).toEqual(expected);
    expect(highlighted('p')).toBe(false);
  });

  it('without a long-press handler a long hold is a press', () => {
    const log: Log = [];
    mount(<Button Control={Control} log={log} longPress={false} />);
    // 800 ms is well past the 500 ms limit, so only the absence of the handler keeps this a press.
    tap(byTestId('p')!, 800);
    expect(log).toEqual(['p:in', 'p:out', 'p:press']);
  });

  it.each([
    // A button is the document's own <button>: the browser clicks it on Enter's key down and on
    // Space's key up. A menu entry is a plain box: the control presses itself on Enter's key up, and
    // takes no Space, as the library's Pressable.
    ['button', 'Enter', true],
    ['button', ' ', true],
    ['menuitem', 'Enter', true],
    ['menuitem', ' ', false],
  ] as const)('a %s given %j from the keyboard: held while down, pressed once: %s', (role, k, takes) => {
    const log: Log = [];
    mount(
      <Control testID="p" accessibilityRole={role} accessibilityLabel="p" onPressIn={() => log.push('in')} onPressOut={() => log.push('out')} onPress={() => log.push('press')} onLongPress={() => log.push('long')}>
        <Text>x</Text>
      </Control>,
    );
    const el = byTestId('p')!;
    // The tag decides who makes the click. On a real button the browser does, so the test has to
    // stand in for it; on any other element the control acts on the keys alone.
    const native = el.tagName === 'BUTTON';
    expect(native).toBe(role === 'button');
    el.focus();
    key(el, 'keydown', k);
    // Sent at the moment a browser would click: on Enter's key down here, on Space's key up
    // further on. Sending it for the menu item would count a second press.
    if (native && k === 'Enter') mouse(el, 'click');
    expect(highlighted('p')).toBe(takes);
    // A held key is no long press.
    act(() => jest.advanceTimersByTime(1000));
    key(el, 'keyup', k);
    if (native && k === ' ') mouse(el, 'click');
    expect(highlighted('p')).toBe(false);
    // Releases are left out, so their timing is not compared. What remains must be one press-in
    // and one press, with no long press after the second the key was held, or nothing at all for
    // Space on a menu item.
    expect(log.filter((x) => x !== 'out')).toEqual(takes ? ['in', 'press'] : []);
  });

  it('ignores other keys, and every input while disabled', () => {
    const log: Log = [];
    mount(
      <>
        <Button Control={Control} log={log} />
        <Button Control={Control} log={log} id="off" disabled />
      </>,
    );
    const el = byTestId('p')!;
    key(el, 'keydown', 'a');
    key(el, 'keyup', 'a');
    const off = byTestId('off')!;
    // Held past 500 ms, so that a long press slipping through on the disabled control would show
    // in the log as well.
    tap(off, 600);
    key(off, 'keydown', 'Enter');
    expect(highlighted('off')).toBe(false);
    key(off, 'keyup', 'Enter');
    expect(log).toEqual([]);
  });

  it('a control inside another takes the press alone', () => {
    const log: Log = [];
    mount(
      <Button Control={Control} log={log} id="outer" longPress={false}>
        <Button Control={Control} log={log} id="inner" />
      </Button>,
    );
    const inner = byTestId('inner')!;
    mouse(inner, 'mousedown');
    act(() => jest.advanceTimersByTime(100));
    // The outer control is asked for a highlight among its direct children only. The highlighted
    // helper would find the inner control's and report true for both.
    expect([highlighted('inner'), byTestId('outer')!.querySelector(':scope > [data-testid="press-highlight"]') != null]).toEqual([true, false]);
    mouse(inner, 'mouseup');
    mouse(inner, 'click');
    expect(log).toEqual(['inner:in', 'inner:out', 'inner:press']);
  });

  it('after a long press, the click that ends it presses no other control; the next tap does', () => {
    const log: Log = [];
    mount(
      <>
        <Button Control={Control} log={log} id="a" />
        <Button Control={Control} log={log} id="b" />
      </>,
    );
    const a = byTestId('a')!;
    const b = byTestId('b')!;
    mouse(a, 'mousedown');
    act(() => jest.advanceTimersByTime(600));
    mouse(a, 'mouseup');
    // The long press took `a` away: the click lands on `b`.
    mouse(b, 'click');
    // Dropping one click must not make `b` deaf: this tap starts with its own mousedown and has to
    // give all three of b's entries. The stray click before it left none.
    tap(b, 10);
    expect(log).toEqual(['a:in', 'a:long', 'a:out', 'b:in', 'b:out', 'b:press']);
  });

  it('a control gone while held never reports its long press', () => {
    const log: Log = [];
    // Rendering the same Toggle again with shown false removes only the button, which unmounts it
    // in the middle of a press.
    function Toggle({ shown }: { shown: boolean }) {
      return shown ? <Button Control={Control} log={log} /> : null;
    }
    mount(<Toggle shown />);
    mouse(byTestId('p')!, 'mousedown');
    act(() => jest.advanceTimersByTime(100));
    act(() => root!.render(<Toggle shown={false} />));
    // Brings the total to 1100 ms, far beyond the long-press limit. A timer that outlived the
    // control would add p:long here; p:out is still reported, so the caller's in and out stay
    // paired.
    act(() => jest.advanceTimersByTime(1000));
    expect(log).toEqual(['p:in', 'p:out']);
  });

  it("reports its own focus and blur, not those of what is inside it, and the caller's keys after its own", () => {
    const log: Log = [];
    // The spread through `object` hides onKeyDown from the type checker and still hands it to the
    // control.
    mount(
      <Control testID="p" accessibilityRole="button" accessibilityLabel="p" onFocus={() => log.push('focus')} onBlur={() => log.push('blur')} {...({ onKeyDown: (e: KeyboardEvent) => log.push(`key ${e.key}`) } as object)} onPress={() => log.push('press')}>
        <Control testID="inner" accessibilityRole="menuitem" accessibilityLabel="inner" onPress={() => undefined} />
      </Control>,
    );
    // Focus moves to the inner control and then to the outer one. React's focus and blur events
    // bubble, so the outer control sees the inner one's too and must tell them apart by target;
    // otherwise the log would hold more than one focus.
    act(() => byTestId('inner')!.focus());
    act(() => byTestId('p')!.focus());
    key(byTestId('p')!, 'keydown', 'x');
    act(() => byTestId('p')!.blur());
    expect(log).toEqual(['focus', 'key x', 'blur']);
  });

  it('has its hit slop box, and hands its node to the ref with the platform methods', () => {
    const ref = React.createRef<{ measureInWindow?: unknown } & HTMLElement>();
    mount(
      <Control ref={ref as never} testID="p" accessibilityRole="button" accessibilityLabel="p" hitSlop={8} onPress={() => undefined}>
        <Text>x</Text>
      </Control>,
    );
    const slop = byTestId('hit-slop')!;
    // A slop of 8 becomes offsets of -8px, which lets the box reach 8 pixels beyond the control on
    // each side.
    expect([slop.style.top, slop.style.left, slop.style.bottom, slop.style.right].join(' ')).toBe('-8px -8px -8px -8px');
    expect(ref.current).toBe(byTestId('p'));
    // A plain DOM element has no measureInWindow; react-native-web adds it to the nodes it hands
    // out.
    expect(typeof ref.current?.measureInWindow).toBe('function');
  });
});

describe("the light web control's node", () => {
  // Turns the attributes into an object, so that two nodes compare equal whatever order their
  // attributes were written in.
  const attributes = (el: Element) =>
    Object.fromEntries(
      Array.from(el.attributes)
                .map((a) => [a.name, a.value]),
    );

  it.each([
    ['left to right', 'ltr'],
    ['right to left', 'rtl'],
  ] as const)("is the library Pressable's node, %s: the same element, attributes and classes", (_name, dir) => {
    // marginStart and paddingEnd depend on the writing direction, which is why the comparison runs
    // in both.
    const props = { accessibilityRole: 'button', accessibilityLabel: 'حفظ', nativeID: 'n', style: { marginStart: 6, paddingEnd: 3, borderRadius: 8 }, onPress: () => undefined } as const;
    mount(
      <View {...({ dir } as object)}>
        <LightPressable testID="light" {...props}>
          <Text>حفظ</Text>
        </LightPressable>
        <LibraryPressable testID="library" {...props}>
          <Text>حفظ</Text>
        </LibraryPressable>
        <Text>
          <LightPressable testID="light-inline" {...props} />
          <LibraryPressable testID="library-inline" {...props} />
        </Text>
      </View>,
    );
    // The second pair sits inside a Text, so the node is also compared where a control is nested
    // in text.
    for (const [light, library] of [
      ['light', 'library'],
      ['light-inline', 'library-inline'],
    ]) {
      const a = byTestId(light)!;
      const b = byTestId(library)!;
      expect(a.tagName).toBe(b.tagName);
      // The test ids differ by design and are blanked on both sides. The rest has to match
      // exactly, so an attribute that only one of the nodes has also fails.
      expect({ ...attributes(a), 'data-testid': '' }).toEqual({ ...attributes(b), 'data-testid': '' });
    }
  });

  // The role picks the attribute: `selected` becomes aria-selected on a tab, aria-pressed on a
  // button and nothing on a menu item. An aria prop from the caller wins over the state, so a
  // button with selected false and aria-pressed true says true.
  it.each([
    // role, state, an aria prop of the caller's, the attributes the document gets
    ['tab', { selected: true }, {}, { 'aria-selected': 'true', 'aria-pressed': null }],
    ['tab', { selected: false }, {}, { 'aria-selected': 'false', 'aria-pressed': null }],
    ['button', { selected: true }, {}, { 'aria-selected': null, 'aria-pressed': 'true' }],
    ['button', { selected: false }, {}, { 'aria-selected': null, 'aria-pressed': 'false' }],
    ['button', { selected: false }, { 'aria-pressed': true }, { 'aria-selected': null, 'aria-pressed': 'true' }],
    ['menuitem', { selected: true }, {}, { 'aria-selected': null, 'aria-pressed': null }],
    ['button', { busy: true }, {}, { 'aria-busy': 'true' }],
    ['button', {}, {}, { 'aria-selected': null, 'aria-pressed': null, 'aria-busy': null }],
    // A radio, a checkbox and a switch always say whether they are checked, from `checked` or `selected`.
    ['radio', { checked: true }, {}, { 'aria-checked': 'true', 'aria-selected': null, 'aria-pressed': null }],
    ['radio', { checked: false }, {}, { 'aria-checked': 'false' }],
    ['radio', { selected: true }, {}, { 'aria-checked': 'true', 'aria-selected': null }],
    ['radio', {}, {}, { 'aria-checked': 'false' }],
    ['radio', { checked: false }, { 'aria-checked': true }, { 'aria-checked': 'true' }],
    ['checkbox', { checked: 'mixed' }, {}, { 'aria-checked': 'mixed' }],
    ['switch', { checked: true }, {}, { 'aria-checked': 'true' }],
  ] as const)("a %s in the state %j (and %j) says %j to the document, as its role allows", (role, state, aria, expected) => {
    // Also a control that lays itself out, which is a View underneath.
    mount(
      <>
        <LightPressable testID="p" accessibilityRole={role} accessibilityState={state} {...aria} onPress={() => undefined} />
        <LightPressable testID="laid-out" accessibilityRole={role} accessibilityState={state} {...aria} onLayout={() => undefined} onPress={() => undefined} />
      </>,
    );
    for (const id of ['p', 'laid-out']) {
      const el = byTestId(id)!;
      // Reads back only the attributes the row names. A null asserts that the attribute is absent,
      // and attributes the row leaves out are not checked.
      expect(Object.fromEntries(Object.keys(expected).map((name) => [name, el.getAttribute(name)]))).toEqual(expected);
    }
  });

  it('a control that lays itself out still presses', () => {
    // This block has no hook that fakes the timers, and tap can only move a fake clock. The shared
    // hook after each test restores the real one.
    jest.useFakeTimers();
    const log: Log = [];
    mount(
      <LightPressable testID="p" accessibilityRole="button" onLayout={() => undefined} onPress={() => log.push('press')}>
        <Text>x</Text>
      </LightPressable>,
    );
    tap(byTestId('p')!, 10);
    expect(log).toEqual(['press']);
  });
});
