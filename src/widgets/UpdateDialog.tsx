/*
 * Decides whether an app update is due, prompts for it, and connects the prompt to the running
 * app's services. `checkAndShow` compares the installed version with the two versions in the
 * active remote configuration, requires eligibility and a trusted package for the device's ABI,
 * then waits until the dialog closes. The view draws the state of an `UpdateDialogController` and
 * passes presses back to it. The static fields outlive a single dialog: they keep checks from
 * overlapping, remember the optional version last offered and hold the cleanup promise the
 * controller hands over.
 */
import { AppIcon } from './AppIcon';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import React, { useEffect, useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { OtaFormatError, OtaReleaseAsset } from '../models/OtaReleaseAsset';
import { RemoteConfig } from '../models/RemoteConfigDocument';
import { platform } from '../platform/registry';
import { CryptoService } from '../services/ota/CryptoService';
import { DeviceIdentityService } from '../services/ota/DeviceIdentityService';
import { OtaDownloadService } from '../services/ota/OtaDownloadService';
import { RemoteConfigService } from '../services/ota/RemoteConfigService';
import { OtaDeltaService } from '../services/update/OtaDeltaService';
import { OtaInstaller } from '../services/update/OtaInstaller';
import { settings } from '../settings';
import { GoogleFonts } from '../theme/GoogleFonts';
import type { JsonObject } from '../utils/json';
import { MarbelloColors, withOpacity } from '../theme/MarbelloColors';
import { showAppDialog } from './overlay/appOverlays';
import { directionProps } from './direction';
import { AppPressable } from './AppPressable';
import { useObservable } from './useObservable';
import { formatErrorMessage, UpdateDialogController, versionText, websiteHost, type UpdateDialogDeps } from './update/UpdateDialogController';

/**
 * For the finished progress bar and the status line, where no white text has to be read on top of
 * it.
 */
const GREEN = '#2ECC71';
/** The green darkened to carry the install button's white text at 4.5:1 (the green itself gives 2.1:1). */
const GREEN_BUTTON = '#1E864A';

/** The shell's view as the check sees it. */
export interface PromptContext {
  /**
   * Asked after the ABI lookup has been awaited, since the shell can go away in the meantime.
   */
  mounted(): boolean;
}

/**
 * Reads the active configuration on each call and keeps no copy, so a caller that asks again after
 * a configuration change gets the new block. On null, the callers in this module offer no update.
 */
function updatesBlock(): JsonObject | null {
  return RemoteConfig.updates(RemoteConfigService.activeConfig);
}

/**
 * Falls back to a zero delay on the platform clock where `requestAnimationFrame` doesn't exist.
 * The inner arrow keeps the frame's timestamp from being passed to `fn`.
 */
function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else platform().clock.setTimeout(fn, 0);
}

/** The dialog's world in the running app. */
function appDeps(close: () => void): UpdateDialogDeps {
  // The functions here look things up when they are called, so `updates` and `trustedAssetFor`
  // follow the configuration while the dialog is open. `websiteUrl` is different: its getter runs
  // once, now, and the controller receives a plain value.
  return {
    updates: updatesBlock,
    configChanges: RemoteConfigService.configNotifier,
    trustedAssetFor: (abi) => UpdateDialog._trustedAssetFor(abi),
    deviceAbi: () => DeviceIdentityService.getDeviceAbi(),
    temporaryDirectory: async () => (await platform().files.directories()).temporary,
    delta: new OtaDeltaService(),
    // The directory is known only after `temporaryDirectory` has resolved, so the controller gets
    // a factory instead of a finished service.
    downloader: (dir) => new OtaDownloadService(dir),
    openInstaller: (file, asset) => OtaInstaller.openVerifiedInstaller(file, asset),
    // Turns the outcome into a boolean: a rejected `openURL` becomes false, so the controller gets
    // an answer to act on instead of a rejection.
    openUrl: (url) => Linking.openURL(url).then(
      () => true,
      () => false,
    ),
    websiteUrl: UpdateDialog.officialWebsiteUri,
    monotonicMs: () => platform().clock.monotonicMs(),
    afterFrame: afterNextFrame,
    close,
    // Stored on the class and not in the dialog, because `checkAndShow` awaits it after the dialog
    // has closed.
    setPendingCleanup: (p) => {
      UpdateDialog._pendingCleanup = p;
    },
  };
}

/**
 * The update prompt: offers a mandatory or recommended app update when the device is in the
 * rollout and a trusted package exists for its ABI; the dialog fetches a patch when one fits (else
 * the full package), verifies it and opens the Android installer.
 */
export class UpdateDialog {
  /**
   * True from the start of a check until its dialog has closed and the pending cleanup has
   * settled. A call made in between returns at once and shows nothing.
   */
  private static _checking = false;
  /**
   * The recommended version of the last optional prompt, held in memory only, so the same version
   * isn't offered twice in a row while the app runs. A different recommended version prompts
   * again, and mandatory prompts neither set nor consult it.
   */
  private static _lastOptionalShown: string | null = null;
  /**
   * Starts out resolved, so a check that never opened a dialog has something to await and finishes
   * without delay.
   */
  static _pendingCleanup: Promise<void> = Promise.resolve();
  /** The installed version name: the package's on Android, the app's own on the web build. */
  static _installedVersion: () => string | null = () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null;
  /** Shows the dialog and settles when it closes (tests replace it). */
  static _present: (installedVersion: string, mandatory: boolean) => Promise<void> = presentUpdateDialog;

  /**
   * Read from the settings at each access, so a changed address shows at the next render of the
   * dialog's host.
   */
  static get officialWebsiteUri(): string {
    return settings().officialWebsiteUrl;
  }

  /**
   * Clears the state that would carry over from one test to the next. `_installedVersion` and
   * `_present` aren't restored here, so a test that replaces them has to put them back itself.
   */
  static _resetForTests(): void {
    UpdateDialog._checking = false;
    UpdateDialog._lastOptionalShown = null;
    UpdateDialog._pendingCleanup = Promise.resolve();
  }

  /**
   * Gives a package only when the device is eligible, an updates block exists, the selection for
   * `abi` succeeds and the result carries a version code. Each unmet condition gives null, so
   * callers need a single test for "nothing to offer".
   */
  static _trustedAssetFor(abi: string): OtaReleaseAsset | null {
    const updates = updatesBlock();
    if (!RemoteConfigService.isEligibleForUpdate() || !updates) return null;
    try {
      const asset = OtaReleaseAsset.select(updates, abi);
      return asset.versionCode === null ? null : asset;
    } catch (e) {
      // A malformed package description counts as no package. Other errors are unexpected and go
      // on to the caller; in `checkAndShow` they reject the check, but its `finally` still
      // releases the flag.
      if (e instanceof OtaFormatError) return null;
      throw e;
    }
  }

  /**
   * Selects afresh under the current configuration and compares field by field, so an asset picked
   * earlier stops being current once eligibility ends or its version, hash or size changes. Object
   * identity would not do, as the two can come from separate selections.
   */
  static _isCurrentAsset(asset: OtaReleaseAsset, abi: string): boolean {
    const now = UpdateDialog._trustedAssetFor(abi);
    return (
      !!now &&
      now.targetAbi === asset.targetAbi &&
      now.versionName === asset.versionName &&
      now.versionCode === asset.versionCode &&
      now.sha256 === asset.sha256 &&
      now.sizeBytes === asset.sizeBytes
    );
  }

  static formatErrorMessage(e: unknown): string {
    return formatErrorMessage(e);
  }

  /** One check at a time; shows the dialog when an update is due and `canPresent` allows it. */
  static async checkAndShow(context: PromptContext, canPresent: () => boolean, onShown: () => void): Promise<void> {
    if (UpdateDialog._checking) return;
    // Set before the first `await`, so two calls made one right after the other can't both get
    // past the test above.
    UpdateDialog._checking = true;
    try {
      let installed: string | null;
      try {
        installed = UpdateDialog._installedVersion();
      } catch {
        // Without an installed version there is nothing to compare, so the check ends quietly.
        // Like the other early returns, this one still passes through the outer `finally`.
        return;
      }
      if (!installed) return;
      const updates = updatesBlock();
      if (!updates) return;
      const min = versionText(updates.get('min_app_version'));
      const recommended = versionText(updates.get('recommended_app_version'));
      // With a minimum of 2.0.0 and a recommended 2.3.0, an installed 1.9.0 is below both and the
      // update is mandatory; 2.1.0 is below the second only, so it is optional; 2.3.0 is below
      // neither and nothing is shown.
      const mandatory = CryptoService.compareSemVer(installed, min) < 0;
      const optional = CryptoService.compareSemVer(installed, recommended) < 0;
      // An optional version that was just offered isn't offered again. A mandatory update skips
      // this test and can prompt at every check.
      if (!mandatory && recommended === UpdateDialog._lastOptionalShown) return;
      if (!RemoteConfigService.isEligibleForUpdate() || !(mandatory || optional)) return;
      const abi = await DeviceIdentityService.getDeviceAbi();
      // Time has passed during the lookup, so the configuration is consulted again as it stands
      // now, eligibility included, and the shell has to be still mounted.
      if (!UpdateDialog._trustedAssetFor(abi) || !context.mounted()) return;
      // Asked last, with no `await` between the answer and the presentation, so it can't go stale
      // on the way.
      if (!canPresent()) return;
      onShown();
      try {
        await UpdateDialog._present(installed, mandatory);
      } finally {
        // Recorded in `finally`, so an optional version counts as offered even if presenting it
        // failed.
        if (!mandatory) UpdateDialog._lastOptionalShown = recommended;
      }
    } finally {
      // The next check gets in only after the cleanup has settled. Its failure is swallowed,
      // because a rejection here would skip the next line and leave the flag set, blocking later
      // checks.
      await UpdateDialog._pendingCleanup.catch(() => undefined);
      UpdateDialog._checking = false;
    }
  }
}

/**
 * The dismiss rule is passed to the overlay before the view has mounted, so the controller arrives
 * later through `onController` and is kept in this closure for the rule to ask.
 */
function presentUpdateDialog(installedVersion: string, mandatory: boolean): Promise<void> {
  let controller: UpdateDialogController | null = null;
  return showAppDialog<void>(
    (close) => (
      <UpdateDialogView
        installedVersion={installedVersion}
        onController={(c) => (controller = c)}
        onClose={() => close()}
      />
    ),
    {
      key: 'update_dialog',
      // The barrier only for a dialog the check found optional; both it and the back follow the dialog's rule.
      barrierDismissible: !mandatory,
      // Until the controller has been handed over, the check's result decides: an optional dialog
      // may be dismissed, a mandatory one may not. From then on the controller's answer counts,
      // and it can change while the dialog is open.
      canDismiss: () => controller?.canDismiss() ?? !mandatory,
    },
  ).then(() => undefined);
}

function UpdateDialogView({ installedVersion, onClose, onController }: { installedVersion: string; onClose: () => void; onController: (c: UpdateDialogController) => void }) {
  // The state initializer runs once per mounted view, so renders share one controller and a
  // running download survives them. It keeps the `onClose` of the first render.
  const [controller] = useState(() => new UpdateDialogController(installedVersion, appDeps(onClose)));
  // Tied to unmounting, so the controller is disposed whichever way the dialog was closed.
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => {
    onController(controller);
    // Handed over once: the overlay's dismiss rule asks this controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  const s = useObservable(controller.state);
  // Every rebuild reads the current configuration.
  useObservable(RemoteConfigService.configNotifier);
  // Taken from the controller at each render, not from the check's result. When true, the
  // secondary button disappears, the main button fills the row, and cancelling a download moves to
  // a link below.
  const mandatory = controller.mandatory;
  const notes = controller.releaseNotes;
  // A ready package keeps the progress bar visible and turns it green, and makes the main button
  // install instead of download.
  const ready = s.ready !== null;
  const host = websiteHost(UpdateDialog.officialWebsiteUri);
  // A running download takes precedence over a ready package in the label.
  const mainLabel = s.downloading ? 'جاري التنزيل...' : ready ? 'تثبيت التحديث' : 'تنزيل التحديث';
  // Either phase disables and dims the main button, so a second press can't start the work twice.
  // During installation the label stays the one chosen by `ready`.
  const busy = s.downloading || s.installing;
  return (
    <ScrollView testID="update_dialog_card" contentContainerStyle={styles.card} {...directionProps(styles.frame)}>
      <View style={styles.badge}>
        <AppIcon set="material" name="system-update" size={30} color={MarbelloColors.accent} />
      </View>
      <Text accessibilityRole="header" style={styles.title}>
        {mandatory ? 'تحديث إجباري مطلوب' : `تحديث جديد متوفر v${controller.recommended}`}
      </Text>
      <Text style={styles.body}>
        {mandatory ? 'يرجى تحديث التطبيق الآن لمواصلة الاستمتاع بمشاهدة الأفلام والمسلسلات.' : 'يتوفر إصدار أحدث يحتوي على تحسينات أداء وسرعة فائقة للبث.'}
      </Text>
      {notes !== '' ? (
        <View style={styles.notes}>
          <Text style={styles.notesText}>{notes}</Text>
        </View>
      ) : null}
      {s.downloading || ready ? (
        <View testID="ota_progress" accessibilityRole="progressbar" accessibilityLabel="تنزيل التحديث" accessibilityValue={{ min: 0, max: 100, now: Math.round(s.progress * 100) }} style={styles.track}>
          <View style={[styles.fill, { width: `${Math.round(s.progress * 100)}%`, backgroundColor: ready ? GREEN : MarbelloColors.accent }]} />
        </View>
      ) : null}
      {(s.downloading || ready) && s.progressText ? (
        <View {...directionProps(undefined, 'ltr')}>
          <Text testID="ota_progress_text" style={styles.small}>
            {s.progressText}
          </Text>
        </View>
      ) : null}
      {s.status ? (
        <Text testID="ota_status" style={[styles.small, { color: GREEN }]}>
          {s.status}
        </Text>
      ) : null}
      {s.error ? (
        <View testID="ota_error" style={styles.errorBox}>
          <Text style={styles.errorText}>{s.error}</Text>
          <AppPressable
            testID="ota_website_fallback_button"
            accessibilityRole="button"
            accessibilityLabel={`التنزيل من الموقع الرسمي (${host})`}
            style={styles.outlined}
            onPress={() => void controller.openWebsite()}
          >
            {/* The host is a left-to-right island, so its parentheses stay around it. */}
            <Text style={styles.buttonText}>{`التنزيل من الموقع الرسمي (\u2066${host}\u2069)`}</Text>
          </AppPressable>
        </View>
      ) : null}
      <View style={styles.row}>
        {!mandatory ? (
          <AppPressable
            testID="ota_secondary_button"
            accessibilityRole="button"
            accessibilityLabel={s.downloading ? 'إلغاء التنزيل' : 'لاحقاً'}
            style={[styles.secondary, { flex: 1 }]}
            onPress={s.downloading ? () => controller.cancelDownload() : onClose}
          >
            <Text style={styles.buttonText}>{s.downloading ? 'إلغاء التنزيل' : 'لاحقاً'}</Text>
          </AppPressable>
        ) : null}
        <AppPressable
          testID="ota_main_button"
          accessibilityRole="button"
          accessibilityLabel={mainLabel}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          style={[styles.primary, { flex: mandatory ? 1 : 2, backgroundColor: ready ? GREEN_BUTTON : MarbelloColors.primary, opacity: busy ? 0.6 : 1 }]}
          onPress={() => void (ready ? controller.install() : controller.download())}
        >
          <Text style={styles.buttonText}>{mainLabel}</Text>
        </AppPressable>
      </View>
      {mandatory && s.downloading ? (
        <AppPressable testID="ota_cancel_link" accessibilityRole="button" accessibilityLabel="إلغاء التنزيل" onPress={() => controller.cancelDownload()}>
          <Text style={styles.link}>إلغاء التنزيل</Text>
        </AppPressable>
      ) : null}
      {mandatory && !s.error ? (
        <AppPressable testID="ota_force_website_link" accessibilityRole="link" accessibilityLabel="أو نزّل التحديث مباشرة من الموقع الرسمي" onPress={() => void controller.openWebsite()}>
          <Text style={styles.link}>أو نزّل التحديث مباشرة من الموقع الرسمي</Text>
        </AppPressable>
      ) : null}
    </ScrollView>
  );
}

/**
 * `primary` has no background because the view picks it by state, and the status line overrides
 * the muted colour of `small` with green.
 */
const styles = StyleSheet.create({
  frame: { maxWidth: 420, width: '100%', alignSelf: 'center' },
  card: { padding: 22, alignItems: 'stretch' },
  badge: {
    alignSelf: 'center',
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(MarbelloColors.primary, 0.18),
    marginBottom: 14,
  },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '700' }), textAlign: 'center' },
  body: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13, height: 1.5 }), textAlign: 'center', marginTop: 8 },
  notes: { marginTop: 12, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: MarbelloColors.glassBorder },
  notesText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 12.5, height: 1.5 }),
  track: { height: 6, borderRadius: 3, backgroundColor: withOpacity('#FFFFFF', 0.1), marginTop: 14, overflow: 'hidden' },
  fill: { height: 6 },
  small: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }), marginTop: 6, textAlign: 'center' },
  errorBox: { marginTop: 12, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: MarbelloColors.error },
  errorText: GoogleFonts.cairo({ color: MarbelloColors.error, fontSize: 12.5, height: 1.5 }),
  outlined: { marginTop: 10, paddingVertical: 10, borderRadius: 12, borderWidth: 1, borderColor: '#FFFFFF', alignItems: 'center' },
  row: { flexDirection: 'row', marginTop: 18, gap: 10 },
  secondary: { paddingVertical: 12, borderRadius: 12, alignItems: 'center', backgroundColor: withOpacity('#FFFFFF', 0.08) },
  primary: { paddingVertical: 12, borderRadius: 12, alignItems: 'center' },
  buttonText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
  link: { ...GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 12.5 }), textAlign: 'center', marginTop: 12 },
});
