import React, { useCallback, useEffect, useState } from 'react';
import { AccessibilityInfo, PanResponder, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ProfileStats } from '../../models/ProfileStats';
import type { VideoModel } from '../../models/VideoModel';
import { platform } from '../../platform/registry';
import { StorageService } from '../../services/core/StorageService';
import { PickForMeService } from '../../services/pick/PickForMeService';
import { easeInCubic, easeOutCubic } from '../../utils/easing';
import { directionProps } from '../direction';
import { DraggableSheetController } from '../overlay/DraggableSheetController';
import { SHEET_SETTLE_MS } from '../overlay/DraggableSheet';
import { appOverlays } from '../overlay/appOverlays';
import { useObservable } from '../useObservable';
import { useReduceMotion } from '../useReduceMotion';
import { PickForMeController, type PickEngine, type PickForMeDeps } from './PickForMeController';
import { PickForMeScreen } from './PickForMeScreen';
import { useFrameTween } from '../useFrameTween';
import { PICK_BASE } from './pickVisualGeometry';

export const SHEET_START = 0.9;
export const SHEET_MIN = 0.3;
export const SHEET_MAX = 0.92;
const OPEN_MS = 420;
const CLOSE_MS = 240;
/** The sheet's sizes, as fractions of the height inside the safe area. */
export const PICK_SHEET_SIZES = { initial: SHEET_START, min: SHEET_MIN, max: SHEET_MAX } as const;

/** Reduced motion for this sheet: the platform asks for no animations, or a screen reader drives navigation (Android; the web cannot tell). */
export function usePickReduceMotion(): boolean {
  const reduce = useReduceMotion();
  const [reader, setReader] = useState(false);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    let live = true;
    AccessibilityInfo.isScreenReaderEnabled()
      .then((v) => live && setReader(v))
      .catch(() => undefined);
    const sub = AccessibilityInfo.addEventListener('screenReaderChanged', (v) => setReader(v));
    return () => {
      live = false;
      sub?.remove();
    };
  }, []);
  return reduce || reader;
}

type SheetResult = { open: VideoModel };

interface SheetSession {
  close: ((value?: SheetResult) => void) | null;
  /** The details asked for from inside the sheet; settled when they close. */
  pendingOpen: { video: VideoModel; done: () => void } | null;
}

/** The app's neighbours of the sheet. */
function appDeps(session: SheetSession, engine: PickEngine): PickForMeDeps {
  const clock = platform().clock;
  return {
    engine,
    now: () => clock.now(),
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (h) => clock.clearTimeout(h as Parameters<typeof clock.clearTimeout>[0]),
    subscribeLifecycle: (l) => platform().lifecycle.subscribe(l),
    selectionHaptic: () => void platform().haptics.selectionClick().catch(() => undefined),
    toggleMyList: (v) => StorageService.toggleMyList(v.id, v.title, v.posterUrl, v.type, { year: v.year, rating: v.rating }),
    openDetails: (video) =>
      new Promise<void>((done) => {
        session.pendingOpen = { video, done };
        session.close?.({ open: video });
      }),
  };
}

/**
 * Tonight's pick: a selection tick, then the sheet over the page until it is closed. The details of
 * a title open over the page with the sheet put away, and the sheet comes back as it was when they close.
 */
export async function showPickForMeSheet(
  stats: ProfileStats,
  pushDetails: (video: VideoModel) => Promise<unknown>,
  engine: PickEngine = PickForMeService.instance,
): Promise<void> {
  void platform().haptics.selectionClick().catch(() => undefined);
  const session: SheetSession = { close: null, pendingOpen: null };
  const controller = new PickForMeController(
    appDeps(session, engine),
    stats.genres.map((g) => g.key),
  );
  try {
    for (;;) {
      let requestClose: () => void = () => undefined;
      const handle = appOverlays.present<SheetResult>({
        kind: 'sheet',
        key: 'pick-for-me-sheet',
        label: 'سهرتك',
        barrierColor: 'rgba(0,0,0,0.6)',
        panelStyle: styles.hostPanel,
        // The barrier and the system back close it through its own closing slide.
        canDismiss: () => {
          requestClose();
          return false;
        },
        render: (close) => (
          <PickSheetFrame
            controller={controller}
            close={close}
            registerClose={(fn) => {
              requestClose = fn;
            }}
          />
        ),
      });
      session.close = handle.close;
      const result = await handle.result;
      session.close = null;
      const pending = session.pendingOpen;
      session.pendingOpen = null;
      if (!result || !pending) return;
      try {
        await pushDetails(result.open);
      } catch {
        // A page that cannot open leaves the sheet as it was.
      }
      pending.done();
    }
  } finally {
    controller.dispose();
  }
}

/** The drag of the sheet between its sizes (the shared sheet rules), kept outside the view's renders. */
class SheetDrag {
  readonly sheet = new DraggableSheetController(PICK_SHEET_SIZES);
  private available = 0;
  private onClose: () => void = () => undefined;
  private lastDy = 0;
  private closing = false;

  configure(available: number, onClose: () => void): void {
    this.available = available;
    this.onClose = onClose;
  }

  /** True the first time only: the sheet closes once. */
  beginClose(): boolean {
    if (this.closing) return false;
    this.closing = true;
    return true;
  }

  private settle(velocity: number): void {
    const to = this.sheet.settle(velocity);
    if (to.kind === 'close') this.onClose();
    else this.sheet.animateTo(to.size, SHEET_SETTLE_MS);
  }

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dy) > 6 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      this.lastDy = 0;
    },
    onPanResponderMove: (_e, g) => {
      this.sheet.dragBy(g.dy - this.lastDy, this.available);
      this.lastDy = g.dy;
    },
    onPanResponderRelease: (_e, g) => this.settle(g.vy * 1000),
    onPanResponderTerminate: () => this.settle(0),
  });
}

/** The sheet in the safe area: slides in over 420 ms, out over 240 ms, and is dragged between its sizes by the grab bar and header. */
function PickSheetFrame({ controller, close, registerClose }: { controller: PickForMeController; close: (value?: SheetResult) => void; registerClose: (fn: () => void) => void }) {
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const available = Math.max(0, windowHeight - insets.top);
  const reduceMotion = usePickReduceMotion();
  const [drag] = useState(() => new SheetDrag());
  const fraction = useObservable(drag.sheet.size);
  // The size is read from its observable; the shared rules only need a view to be there.
  useEffect(() => drag.sheet.attach(() => undefined), [drag]);
  const slide = useFrameTween(1);
  const slideValue = useObservable(slide.value);
  const sheetHeight = available * fraction;

  useEffect(() => {
    controller.start();
    slide.animate(0, reduceMotion ? 0 : OPEN_MS, easeOutCubic, 1);
    // The slide-in plays once, when the sheet appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const requestClose = useCallback(() => {
    if (drag.beginClose()) slide.animate(1, reduceMotion ? 0 : CLOSE_MS, easeInCubic, undefined, () => close());
  }, [drag, slide, reduceMotion, close]);
  useEffect(() => {
    drag.configure(available, requestClose);
    registerClose(requestClose);
  }, [drag, available, requestClose, registerClose]);

  return (
    <View style={[styles.frame, { height: available }]} pointerEvents="box-none">
      <View
        testID="pick-sheet"
        {...directionProps([styles.sheet, { height: sheetHeight, paddingBottom: insets.bottom, transform: [{ translateY: slideValue * sheetHeight }] }])}
      >
        <PickForMeScreen controller={controller} reduceMotion={reduceMotion} onClose={requestClose} dragHandlers={drag.responder.panHandlers} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hostPanel: { backgroundColor: 'transparent', maxHeight: '100%', borderTopLeftRadius: 0, borderTopRightRadius: 0, overflow: 'visible' },
  frame: { justifyContent: 'flex-end' },
  sheet: { backgroundColor: PICK_BASE, borderTopLeftRadius: 26, borderTopRightRadius: 26, overflow: 'hidden' },
});
