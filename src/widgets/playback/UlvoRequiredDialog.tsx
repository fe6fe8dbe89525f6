/*
 * Decides whether playback may start and, if not, shows the dialog to install or update the
 * companion player. beforePlayback reads the installed build and the latest release through the
 * gate deps, works out a target build and calls _show, which presents UlvoRequiredDialogView and
 * turns its closing value into a yes or no. The view creates one UlvoRequiredDialogController,
 * draws its state and passes presses to it. Static fields hold what calls share: whether a dialog
 * is up and which optional update was last offered.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Image, Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { isRouteCurrent } from '../../navigation/isRouteCurrent';
import { platform } from '../../platform/registry';
import { UlvoBridge, BRIDGE_TIME_LIMITS_MS } from '../../services/playback/UlvoBridge';
import { UlvoInternalDownload } from '../../services/playback/UlvoInternalDownload';
import { UlvoLauncherService } from '../../services/playback/UlvoLauncherService';
import { settings } from '../../settings';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { directionProps } from '../direction';
import { appOverlays } from '../overlay/appOverlays';
import { assetSource } from '../posters/displayUri';
import { useObservable } from '../useObservable';
import { useReduceMotion } from '../useReduceMotion';
import { MANDATORY_BUILD, megabytes, ULVO_DIALOG_TEXTS, UlvoRequiredDialogController, type UlvoDialogDeps } from './UlvoRequiredDialogController';

const ICON_ASSET = 'assets/ulvo-player-icon.png';
const BARRIER = withOpacity('#000000', 0.74);

/** The store's web page of the companion player. */
export function ulvoPlayUri(): string {
  // The controller falls back to this page when launchMarket answers false.
  return `${settings().ulvoStoreWebBase}/store/apps/details?id=var.ovuzivuvav.edozaz`;
}

/** Who asks for playback: whether its view is still there, and its route (null without one). */
export interface PlaybackCaller {
  /**
   * A function, because the gate asks again after its waits; a plain boolean would keep the answer
   * from the moment of the tap.
   */
  isMounted(): boolean;
  routeKey: string | null;
}

/** What the gate reaches (tests give their own). */
export interface UlvoGateDeps {
  isInstalled(): Promise<boolean>;
  /** The installed build within 250 ms; null on failure or time-out. */
  installedBuild(): Promise<number | null>;
  checkRelease(): Promise<{ versionCode: number | null } | null>;
  routeCurrent(routeKey: string): boolean;
  /** Shows the dialog and settles with its result (undefined when it closed without one). */
  present(updateVersionCode: number | null, mandatoryUpdate: boolean): Promise<boolean | undefined>;
  cancelDownload(): Promise<void>;
  clock(): { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void };
}

/**
 * Gives the work's value, or null when it fails or the time runs out first. The work itself is not
 * stopped, and a result that arrives late is dropped because a promise settles once.
 */
function withinMs<T>(work: Promise<T>, ms: number, clock: UlvoGateDeps['clock']): Promise<T | null> {
  const c = clock();
  return new Promise<T | null>((resolve) => {
    const timer = c.setTimeout(() => resolve(null), ms);
    work.then(
      (v) => {
        c.clearTimeout(timer);
        resolve(v);
      },
      () => {
        c.clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/**
 * Connects a controller to the running app. The service is the same shared downloader that the
 * gate's cancelDownload stops, so both act on one download.
 */
export function dialogDeps(): UlvoDialogDeps {
  return {
    service: UlvoInternalDownload.shared,
    // May throw; checkInstalled catches that and leaves the dialog open.
    readBuild: () => UlvoBridge.versionCodeOrThrow(),
    launchMarket: () => UlvoBridge.openPlayStore(),
    // Turns a rejected openURL into false, so the controller can show its store message for it.
    openExternal: (url) => Linking.openURL(url).then(() => true, () => false),
    stopwatch: () => platform().clock.monotonicMs(),
    subscribeLifecycle: (l) => platform().lifecycle.subscribe(l),
    addBackHandler: (h) => platform().lifecycle.addBackHandler(h),
  };
}

const defaultGateDeps: UlvoGateDeps = {
  isInstalled: () => UlvoLauncherService.isUlvoPlayerInstalled(),
  installedBuild: () => UlvoBridge.versionCode(BRIDGE_TIME_LIMITS_MS.installedBuildForGate),
  checkRelease: () => UlvoInternalDownload.shared.checkAvailableRelease(),
  routeCurrent: (key) => isRouteCurrent(key),
  // With both dismiss flags off, closing is left to the controller, and the value it passes to
  // close becomes the result.
  present: (updateVersionCode, mandatoryUpdate) =>
    appOverlays.present<boolean>({
      kind: 'dialog',
      render: (close) => <UlvoRequiredDialogView updateVersionCode={updateVersionCode} mandatoryUpdate={mandatoryUpdate} onClose={close} />,
      dismissible: false,
      barrierDismissible: false,
      // Back, Escape and the browser's back go to the dialog's controller: it closes while idle.
      handlesBack: true,
      barrierColor: BARRIER,
      key: 'ulvo-required-dialog',
    }).result,
  cancelDownload: () => UlvoInternalDownload.shared.cancel(),
  clock: () => platform().clock,
};

/** The play gate: the companion installed and recent enough, with the install and update dialog. */
export class UlvoRequiredDialog {
  private constructor() {}

  static deps: UlvoGateDeps = defaultGateDeps;
  private static _onScreen = false;
  /**
   * Keeps an optional update from being offered at each tap: a target already offered lets
   * playback go on. It lives in memory, so after a restart the same target can be offered again.
   */
  private static _lastOptionalTarget: number | null = null;

  static get isOnScreen(): boolean {
    return UlvoRequiredDialog._onScreen;
  }

  /** True when playback may start now; false whenever the caller's view is gone. */
  static async beforePlayback(caller: PlaybackCaller): Promise<boolean> {
    const d = UlvoRequiredDialog.deps;
    const installed = await d.isInstalled();
    if (!caller.isMounted()) return false;
    // Playback does not follow the install dialog, even when the install succeeded; the user has
    // to tap again.
    if (!installed) {
      await UlvoRequiredDialog.show(caller);
      return false;
    }
    const build = await d.installedBuild();
    if (!caller.isMounted()) return false;
    // An unreadable build, whether failed or timed out, does not block playback.
    if (build === null) return true;
    // Build 100 makes the update mandatory, build 101 does not.
    const mandatory = build < MANDATORY_BUILD;
    // The wait for the release is capped at 600 ms for a mandatory update and 350 ms otherwise;
    // after that the release counts as unknown.
    const release = await withinMs(d.checkRelease(), mandatory ? 600 : 350, d.clock);
    if (!caller.isMounted()) return false;
    // The view may still be mounted under another screen, so the route is checked too; otherwise
    // the dialog could open over a page that did not ask for it.
    if (caller.routeKey !== null && !d.routeCurrent(caller.routeKey)) return false;
    let target = release?.versionCode ?? null;
    // A mandatory update needs a target even when no release is known. Build 99 with no release,
    // or with release 100, gets 101; with release 103 it gets 103.
    if (mandatory && (target === null || target <= MANDATORY_BUILD)) target = MANDATORY_BUILD;
    // With build 101 installed, no release or release 101 lets playback go on; release 103 opens
    // the dialog once, and the next tap with 103 goes on. A mandatory target is above the
    // installed build, so it always passes this line.
    if (target === null || build >= target || (!mandatory && target === UlvoRequiredDialog._lastOptionalTarget)) return true;
    // Tested before the target is remembered, or an update that could not be shown would count as
    // offered.
    if (UlvoRequiredDialog._onScreen) return false;
    if (!mandatory) UlvoRequiredDialog._lastOptionalTarget = target;
    // True comes back when an optional update is declined with the close button; a mandatory one
    // ends in false, since pressClose passes true for optional updates alone.
    return UlvoRequiredDialog._show(caller, { updateVersionCode: target, mandatoryUpdate: mandatory });
  }

  /** The install dialog, until it closes. */
  static async show(caller: PlaybackCaller): Promise<void> {
    await UlvoRequiredDialog._show(caller, { updateVersionCode: null });
  }

  /** Warms the release check when a companion build can be read. */
  static async prepareUpdateCheck(): Promise<void> {
    if ((await UlvoRequiredDialog.deps.installedBuild()) !== null) await UlvoRequiredDialog.deps.checkRelease();
  }

  static async _show(_caller: PlaybackCaller, options: { updateVersionCode: number | null; mandatoryUpdate?: boolean }): Promise<boolean> {
    if (UlvoRequiredDialog._onScreen) return false;
    // Set before the first await, so two calls close together cannot both open a dialog.
    UlvoRequiredDialog._onScreen = true;
    const d = UlvoRequiredDialog.deps;
    try {
      // Closing without a value gives undefined, which counts as no.
      return (await d.present(options.updateVersionCode, options.mandatoryUpdate ?? false)) === true;
    } finally {
      // The cancel is awaited before the flag is cleared, so no new dialog opens while the old
      // download is still being stopped. A failed cancel is ignored; if it threw here, the flag
      // would stay set and block later dialogs.
      await d.cancelDownload().catch(() => undefined);
      UlvoRequiredDialog._onScreen = false;
    }
  }

  static _resetForTests(): void {
    UlvoRequiredDialog.deps = defaultGateDeps;
    UlvoRequiredDialog._onScreen = false;
    UlvoRequiredDialog._lastOptionalTarget = null;
  }
}

/** The store's mark: a play triangle in four colours on a white square; drawn once. */
const GooglePlayMark = React.memo(function GooglePlayMark({ size }: { size: number }) {
  return (
    <View style={[styles.markBox, { width: size + 6, height: size + 6 }]}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d="M4 3.2 L12.6 12 L4 20.8 Q3.4 20.4 3.4 19.6 L3.4 4.4 Q3.4 3.6 4 3.2 Z" fill="#4285F4" />
        <Path d="M4 3.2 Q4.6 2.8 5.4 3.2 L16.2 9.4 L12.6 12 Z" fill="#34A853" />
        <Path d="M4 20.8 L12.6 12 L16.2 14.6 L5.4 20.8 Q4.6 21.2 4 20.8 Z" fill="#EA4335" />
        <Path d="M16.2 9.4 L20 11.6 Q20.8 12 20 12.4 L16.2 14.6 L12.6 12 Z" fill="#FBBC04" />
      </Svg>
    </View>
  );
});

/**
 * Mounted when the download is ready: the icon drops 5 into place, passing its resting point
 * slightly before it settles.
 */
function InstallIcon() {
  const reduceMotion = useReduceMotion();
  // The state initializer creates the value once, so re-renders keep the running animation.
  const [offset] = useState(() => new Animated.Value(reduceMotion ? 0 : -5));
  useEffect(() => {
    // Also covers the setting being turned on during the animation: setValue stops it and puts the
    // icon at rest.
    if (reduceMotion) {
      offset.setValue(0);
      return;
    }
    Animated.timing(offset, { toValue: 0, duration: 520, easing: Easing.out(Easing.back(1.7)), useNativeDriver: false }).start();
  }, [offset, reduceMotion]);
  return (
    <Animated.View style={{ transform: [{ translateY: offset }] }}>
      <AppIcon set="material" name="install-mobile" size={20} color="#FFFFFF" />
    </Animated.View>
  );
}

/** The required dialog: install or update the companion player, from the store or in the app. */
export function UlvoRequiredDialogView({
  updateVersionCode,
  mandatoryUpdate,
  onClose,
  deps,
}: {
  updateVersionCode: number | null;
  mandatoryUpdate: boolean;
  /**
   * Called with true to go on, false to stop, and undefined when the system back closes an idle
   * dialog.
   */
  onClose: (continuePlayback?: boolean) => void;
  deps?: UlvoDialogDeps;
}) {
  // The constructor subscribes to lifecycle and back events, so a second controller would handle
  // them twice. Later changes to the props have no effect on an open dialog.
  const controller = useMemo(
    () => new UlvoRequiredDialogController(updateVersionCode, mandatoryUpdate, (value) => onClose(value), deps ?? dialogDeps(), ulvoPlayUri()),
    // One controller for the dialog's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const s = useObservable(controller.state);
  const busy = controller.busy;
  const installMode = !controller.isUpdate;
  // Without an image the view draws an empty box of the same size, so the layout does not shift.
  const icon = assetSource(ICON_ASSET);
  // An error hides a notice when both are set.
  const message = s.error ?? s.notice;
  // Hidden as soon as a file is prepared, which happens just before downloading turns false. Until
  // the first progress report the bar has a fixed 35% and no spoken value; at 0.256 it is 25.6%
  // wide and announced as 25.
  const progressRow =
    s.downloading && !s.prepared ? (
      <View style={styles.progressBlock}>
        <View accessibilityRole="progressbar" accessibilityLabel={ULVO_DIALOG_TEXTS.progressLabel} accessibilityValue={controller.progressFraction === null ? undefined : { min: 0, max: 100, now: Math.floor(controller.progressFraction * 100) }} style={styles.track}>
          <View testID="ulvo-progress-fill" style={[styles.fill, controller.progressFraction === null ? styles.indeterminate : { width: `${controller.progressFraction * 100}%` }]} />
        </View>
        {s.progress ? (
          <Text testID="ulvo-progress-sizes" style={styles.sizes}>
            {`\u2066${megabytes(s.progress)}\u2069`}
          </Text>
        ) : null}
      </View>
    ) : null;
  // Prominent until a file is prepared, then small, as installing that file becomes the main
  // action. The keys let React keep both buttons when their order changes.
  const storeButton = (prominent: boolean) => (
    <AppPressable
      key="store"
      testID="ulvo-play-store"
      accessibilityRole="button"
      accessibilityLabel={controller.storeLabel}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={() => void controller.openPlayStore()}
      style={[prominent ? styles.primary : styles.smallButton, busy && styles.disabled]}
    >
      <GooglePlayMark size={prominent ? 18 : 14} />
      <Text style={prominent ? styles.primaryText : styles.smallText}>{controller.storeLabel}</Text>
    </AppPressable>
  );
  const downloadButton = (
    <AppPressable
      key="download"
      testID="ulvo-internal-download"
      accessibilityRole="button"
      accessibilityLabel={controller.downloadLabel}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={() => void (s.prepared ? controller.install() : controller.download())}
      style={[s.prepared ? styles.primary : styles.outlined, busy && styles.disabled]}
    >
      {s.prepared ? <InstallIcon /> : <AppIcon set="material" name="file-download" size={20} color="#FFFFFF" />}
      <Text style={s.prepared ? styles.primaryText : styles.outlinedText}>{controller.downloadLabel}</Text>
    </AppPressable>
  );
  // The frame is capped at 360 wide and at the available height; taller content scrolls, so the
  // close button at the end stays reachable.
  return (
    <View testID="ulvo-required" {...directionProps(styles.frame)}>
      <ScrollView contentContainerStyle={styles.card}>
        {icon ? <Image source={icon} accessibilityIgnoresInvertColors alt="" style={styles.icon} /> : <View style={styles.icon} />}
        <Text accessibilityRole="header" style={styles.title}>
          {controller.title}
        </Text>
        <View style={installMode ? styles.bodyCentred : styles.notes}>
          {controller.notes.map((line) => (
            <Text key={line} style={[styles.body, installMode && styles.centred]}>
              {line}
            </Text>
          ))}
        </View>
        {progressRow}
        {message ? (
          <Text testID="ulvo-message" style={[styles.message, { color: s.error ? MarbelloColors.error : MarbelloColors.textMuted }]}>
            {message}
          </Text>
        ) : null}
        <View style={styles.actions}>{s.prepared ? [downloadButton, storeButton(false)] : [storeButton(true), downloadButton]}</View>
        {installMode && !s.downloading && !s.prepared ? <Text style={styles.footnote}>{ULVO_DIALOG_TEXTS.footnote}</Text> : null}
        <AppPressable
          testID="ulvo-close"
          accessibilityRole="button"
          accessibilityLabel={controller.closeLabel}
          accessibilityState={{ disabled: !controller.closeEnabled }}
          disabled={!controller.closeEnabled}
          onPress={() => void controller.pressClose()}
          style={styles.closeButton}
        >
          <Text style={styles.closeText}>{controller.closeLabel}</Text>
        </AppPressable>
      </ScrollView>
    </View>
  );
}

/**
 * The outlined button pads 11 and adds a border of 1, which matches the primary button's padding
 * of 12.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', maxWidth: 360, alignSelf: 'center', maxHeight: '100%' },
  card: { padding: 22, alignItems: 'stretch', gap: 10 },
  icon: { width: 62, height: 62, borderRadius: 16, alignSelf: 'center' },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '700' }), textAlign: 'center' },
  bodyCentred: { alignItems: 'center' },
  notes: { alignItems: 'stretch', gap: 2 },
  body: GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.82), fontSize: 13.5, height: 1.6 }),
  centred: { textAlign: 'center' },
  progressBlock: { gap: 6 },
  track: { height: 4, borderRadius: 2, backgroundColor: withOpacity('#FFFFFF', 0.12), overflow: 'hidden' },
  fill: { height: 4, backgroundColor: MarbelloColors.accent },
  indeterminate: { width: '35%' },
  sizes: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }), textAlign: 'center' },
  message: { ...GoogleFonts.cairo({ fontSize: 12.5, height: 1.5 }), textAlign: 'center' },
  actions: { gap: 10, marginTop: 4 },
  // The accent darkened to carry white text at 4.5:1 (the accent itself gives 3.1:1).
  primary: { flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center', paddingVertical: 12, borderRadius: 12, backgroundColor: '#CD4830' },
  primaryText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14.5, fontWeight: '700' }),
  outlined: { flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center', paddingVertical: 11, borderRadius: 12, borderWidth: 1, borderColor: withOpacity('#FFFFFF', 0.35) },
  outlinedText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '600' }),
  smallButton: { flexDirection: 'row', gap: 6, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, borderRadius: 10, backgroundColor: withOpacity('#FFFFFF', 0.06) },
  smallText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 12.5 }),
  disabled: { opacity: 0.55 },
  markBox: { backgroundColor: '#FFFFFF', borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  footnote: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 11.5 }), textAlign: 'center' },
  closeButton: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 18, borderRadius: 10 },
  closeText: GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.75), fontSize: 13.5, fontWeight: '600' }),
});
