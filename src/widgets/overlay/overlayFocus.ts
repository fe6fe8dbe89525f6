/**
 * The keyboard inside the top dialog or sheet, or an opened page, on the web: the focus goes to its
 * first control when it opens (or once its first control arrives, for a panel still loading); in a
 * dialog or sheet Tab and Shift+Tab go round its own controls, and a dialog given no name is named
 * by its first heading. react-native-web's modal keeps the focus in the whole layer, whose first
 * stop would be the barrier.
 */

const TABBABLE = '[tabindex="0"], a[href], button:not([disabled]):not([tabindex="-1"]), input:not([disabled]):not([tabindex="-1"]), textarea:not([disabled]):not([tabindex="-1"]), select:not([disabled]):not([tabindex="-1"]), iframe:not([tabindex="-1"])';
const NATIVE_CONTROLS = new Set(['A', 'BUTTON', 'INPUT', 'TEXTAREA', 'SELECT']);
const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** The panel's stops for Tab in document order: shown, not hidden from assistive tools, not inert. */
export function tabStops(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (e) => e.closest('[aria-hidden="true"], [inert]') === null && e.getClientRects().length > 0 && e.getAttribute('aria-disabled') !== 'true',
  );
}

/** Its first control: a stop with a role or a native control (a list that only scrolls is passed over unless it is all there is). */
export function firstControl(panel: HTMLElement): HTMLElement | null {
  const stops = tabStops(panel);
  return stops.find((e) => e.hasAttribute('role') || NATIVE_CONTROLS.has(e.tagName)) ?? stops[0] ?? null;
}

let headingIds = 0;

/** Names the enclosing modal by the panel's first heading when nothing else names it. */
function nameByHeading(panel: HTMLElement): void {
  const modal = panel.closest<HTMLElement>('[aria-modal="true"]');
  if (modal === null || modal.hasAttribute('aria-label')) return;
  const heading = panel.querySelector<HTMLElement>(HEADING);
  if (heading === null) return;
  if (heading.id === '') heading.id = `overlay-heading-${++headingIds}`;
  if (modal.getAttribute('aria-labelledby') !== heading.id) modal.setAttribute('aria-labelledby', heading.id);
}

/**
 * Moves the focus to the panel's first control now, or once one arrives while the focus is still
 * outside it or on the panel itself; the returned function stops waiting. `onChange` runs on every
 * change of the panel's content meanwhile.
 */
export function focusFirstControl(panel: HTMLElement, onChange?: () => void): () => void {
  const doc = panel.ownerDocument;
  let placed = false;
  let observer: MutationObserver | null = null;
  const place = () => {
    onChange?.();
    if (!placed) {
      const active = doc.activeElement;
      if (active !== panel && panel.contains(active)) placed = true;
      else {
        const first = firstControl(panel);
        first?.focus({ preventScroll: true });
        placed = first !== null && doc.activeElement === first;
      }
    }
    // Nothing more to wait for: a busy list's changes are not looked at for nothing.
    if (placed && onChange === undefined) observer?.disconnect();
  };
  place();
  if ((!placed || onChange !== undefined) && typeof MutationObserver !== 'undefined') {
    observer = new MutationObserver(place);
    observer.observe(panel, { childList: true, subtree: true });
  }
  return () => observer?.disconnect();
}

/** Takes the keyboard into `panel` while it is the top overlay; the returned function lets go. */
export function holdFocus(panel: HTMLElement): () => void {
  const doc = panel.ownerDocument;
  const stop = focusFirstControl(panel, () => nameByHeading(panel));
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.defaultPrevented) return;
    const stops = tabStops(panel);
    if (stops.length === 0) return;
    const at = stops.indexOf(doc.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1;
    e.preventDefault();
    stops[next].focus();
  };
  doc.addEventListener('keydown', onKey, true);
  return () => {
    stop();
    doc.removeEventListener('keydown', onKey, true);
  };
}

/** The web: the element that has the focus now, unless that is the page's body. */
export function focusedControl(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return typeof HTMLElement !== 'undefined' && active instanceof HTMLElement && active !== document.body ? active : null;
}
