import { BackHandlerStack, LifecycleStateStore } from './common';
import type { LifecycleState, LifecyclePort } from './types';

/** The stand-in companion player as the page's lifecycle follows it. */
export interface CompanionFront {
  readonly companionInFront: boolean;
  onForeground(listener: (inFront: boolean) => void): () => void;
}

const SENTINEL = '__marbelloBack';

/**
 * The page as the app's lifecycle: visible is resumed, hidden is hidden, and a frozen or
 * bfcache-stored page is paused. System back is the browser's back button: while a back handler
 * is registered a history entry of ours sits on top, and popping it runs the handlers; when one
 * consumes it the entry is put back, when none does the page stays and the next back leaves it.
 * Escape does what back does. There is no closing a tab from script, so closeApp does nothing.
 */
export function createWebLifecycle(win: Window = window, companion?: CompanionFront): LifecyclePort {
  const doc = win.document;
  // While the stand-in companion plays in front, the page is a paused app whatever it shows.
  const visible = (): LifecycleState => (companion?.companionInFront ? 'paused' : doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  const store = new LifecycleStateStore(visible());
  const back = new BackHandlerStack();
  let armed = false;

  doc.addEventListener('visibilitychange', () => store.set(visible()));
  companion?.onForeground(() => store.set(visible()));
  doc.addEventListener('freeze', () => store.set('paused'));
  doc.addEventListener('resume', () => store.set(visible()));
  win.addEventListener('pagehide', (e) => {
    if ((e as PageTransitionEvent).persisted) store.set('paused');
  });
  win.addEventListener('pageshow', () => store.set(visible()));

  const arm = () => {
    if (armed) return;
    armed = true;
    win.history.pushState({ [SENTINEL]: true }, '');
  };
  win.addEventListener('popstate', () => {
    if (!armed) return;
    armed = false;
    if (back.dispatch()) arm();
  });
  // Escape is the keyboard's system back: it closes the top sheet, dialog or page. Our history
  // entry stays in place, as when a handler consumes the browser's back. It is taken on the way down:
  // a text field keeps its keys from bubbling (react-native-web's does), and Escape in a field
  // closes the dialog or page it is in too; an Escape that ends a composition stays the field's.
  doc.addEventListener(
    'keydown',
    (e) => {
      const key = e as KeyboardEvent;
      if (key.key !== 'Escape' || key.defaultPrevented || key.repeat || key.isComposing) return;
      if (back.dispatch()) key.preventDefault();
    },
    true,
  );

  return {
    state: () => store.get(),
    subscribe: (l) => store.subscribe(l),
    addBackHandler(handler) {
      const remove = back.add(handler);
      arm();
      return remove;
    },
    closeApp() {},
  } satisfies LifecyclePort;
}
