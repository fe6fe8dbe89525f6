import { AppIcon } from './AppIcon';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import React, { useEffect, useRef, useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { OtaFormatError, OtaReleaseAsset } from '../models/OtaReleaseAsset';
import { RemoteConfig } from '../models/RemoteConfigDocument';
import { Channels, MethodChannel, PlatformException } from '../platform/channels/MethodChannel';
import { platform } from '../platform/registry';
import { CryptoService } from '../services/ota/CryptoService';
import { DeviceIdentityService } from '../services/ota/DeviceIdentityService';
import { OtaDownloadService } from '../services/ota/OtaDownloadService';
import { OtaDownloadException } from '../services/ota/OtaDownloadErrors';
import { RemoteConfigService } from '../services/ota/RemoteConfigService';
import { settings } from '../settings';
import { GoogleFonts } from '../theme/GoogleFonts';
import { JsonNumber, type JsonObject, type JsonValue } from '../utils/json';
import { MarbelloColors, withOpacity } from '../theme/MarbelloColors';
import { joinPath } from '../utils/paths';
import { showAppDialog } from './overlay/appOverlays';
import { directionProps } from './direction';
import { AppPressable } from './AppPressable';

const GREEN = '#2ECC71';
const installer = new MethodChannel(Channels.otaInstaller);

/** The shell's view as the check sees it. */
export interface PromptContext {
  mounted(): boolean;
}

function versionText(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '1.0.0';
  if (typeof v === 'string') return v;
  if (v instanceof JsonNumber) return v.raw;
  return String(v);
}

function updatesBlock(): JsonObject | null {
  return RemoteConfig.updates(RemoteConfigService.activeConfig);
}

/** The installed version name: the package's on Android, the app's own on the web build. */
function installedVersionName(): string | null {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null;
}

function websiteHost(): string {
  try {
    return new URL(settings().officialWebsiteUrl).host;
  } catch {
    return settings().officialWebsiteUrl;
  }
}

/**
 * The update prompt: offers a mandatory or recommended app update when the device is in the
 * rollout and a trusted package exists for its ABI, downloads and verifies the full package and
 * opens the system installer. Delta packages belong to the self-update subsystem, which replaces
 * this widget; until then the full package is always fetched.
 */
export class UpdateDialog {
  private static _checking = false;
  private static _lastOptionalShown: string | null = null;
  static _pendingCleanup: Promise<void> = Promise.resolve();

  static get officialWebsiteUri(): string {
    return settings().officialWebsiteUrl;
  }

  static _trustedAssetFor(abi: string): OtaReleaseAsset | null {
    const updates = updatesBlock();
    if (!RemoteConfigService.isEligibleForUpdate() || !updates) return null;
    try {
      const asset = OtaReleaseAsset.select(updates, abi);
      return asset.versionCode === null ? null : asset;
    } catch (e) {
      if (e instanceof OtaFormatError) return null;
      throw e;
    }
  }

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
    if (e instanceof PlatformException) {
      if (e.code === 'SIGNATURE_MISMATCH' || (e.message ?? '').includes('توقيع الحزمة لا يطابق')) {
        return 'توقيع النسخة المثبّتة مختلف عن النسخة الرسمية (قد تكون نسخة معدّلة). احذف التطبيق أولاً ثم نزّل النسخة الرسمية من الموقع أدناه.';
      }
      return e.message.trim() || 'تعذر إكمال التثبيت تلقائياً. يمكنك تنزيل التحديث مباشرة من الموقع الرسمي أدناه.';
    }
    if ((e instanceof OtaDownloadException || e instanceof OtaFormatError) && e.message.trim() !== '') return e.message;
    return 'تعذر إكمال التحديث تلقائياً. يمكنك تنزيل التحديث مباشرة من الموقع الرسمي أدناه.';
  }

  /** One check at a time; shows the dialog when an update is due and `canPresent` allows it. */
  static async checkAndShow(context: PromptContext, canPresent: () => boolean, onShown: () => void): Promise<void> {
    if (UpdateDialog._checking) return;
    UpdateDialog._checking = true;
    try {
      const installed = installedVersionName();
      if (!installed) return;
      const updates = updatesBlock();
      if (!updates) return;
      const min = versionText(updates.get('min_app_version'));
      const recommended = versionText(updates.get('recommended_app_version'));
      const mandatory = CryptoService.compareSemVer(installed, min) < 0;
      const optional = CryptoService.compareSemVer(installed, recommended) < 0;
      if (!mandatory && recommended === UpdateDialog._lastOptionalShown) return;
      if (!RemoteConfigService.isEligibleForUpdate() || !(mandatory || optional)) return;
      const abi = await DeviceIdentityService.getDeviceAbi();
      if (!UpdateDialog._trustedAssetFor(abi) || !context.mounted()) return;
      if (!canPresent()) return;
      onShown();
      try {
        await showAppDialog<void>((close) => <UpdateDialogView installedVersion={installed} onClose={() => close()} />, {
          dismissible: !mandatory,
          key: 'update_dialog',
        });
      } finally {
        if (!mandatory) UpdateDialog._lastOptionalShown = recommended;
      }
    } finally {
      await UpdateDialog._pendingCleanup.catch(() => undefined);
      UpdateDialog._checking = false;
    }
  }
}

interface Ready {
  asset: OtaReleaseAsset;
  abi: string;
  file: string;
}

class CancelledError extends Error {
  constructor() {
    super('cancelled');
    this.name = 'CancelledError';
  }
}

function UpdateDialogView({ installedVersion, onClose }: { installedVersion: string; onClose: () => void }) {
  const updates = updatesBlock();
  const min = versionText(updates?.get('min_app_version'));
  const recommended = versionText(updates?.get('recommended_app_version'));
  const mandatory = CryptoService.compareSemVer(installedVersion, min) < 0;
  const notes = typeof updates?.get('release_notes') === 'string' ? (updates.get('release_notes') as string) : '';

  const [downloading, setDownloading] = useState(false);
  const [installing, setInstalling] = useState(false);
  const [ready, setReady] = useState<Ready | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const [progressText, setProgressText] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  const cancelRequested = useRef(false);
  const downloader = useRef<OtaDownloadService | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // Closing the dialog stops a running download.
      const d = downloader.current;
      if (d?.isRunning) UpdateDialog._pendingCleanup = d.cancel().catch(() => undefined);
    };
  }, []);

  const download = async () => {
    if (downloading || installing) return;
    setDownloading(true);
    cancelRequested.current = false;
    setProgress(null);
    setProgressText(null);
    setError(null);
    setStatus('جاري تجهيز التحديث...');
    setReady(null);
    try {
      const abi = await DeviceIdentityService.getDeviceAbi();
      if (cancelRequested.current) throw new CancelledError();
      const asset = UpdateDialog._trustedAssetFor(abi);
      if (!asset) throw new OtaFormatError('التحديث غير متاح لهذا الجهاز حالياً.');
      const temp = (await platform().files.directories()).temporary;
      if (cancelRequested.current || !shown.current || !UpdateDialog._isCurrentAsset(asset, abi)) throw new CancelledError();
      const d = (downloader.current ??= new OtaDownloadService(joinPath(temp, 'ota')));
      let lastApplied = -Infinity;
      const file = await d.download(asset, (p) => {
        const now = platform().clock.monotonicMs();
        const complete = p.received >= p.total;
        if (!shown.current || (!complete && now - lastApplied < 100)) return;
        lastApplied = now;
        setProgress(p.fraction);
        setProgressText(`${(p.received / 1_048_576).toFixed(1)} / ${(p.total / 1_048_576).toFixed(1)} MB`);
        setStatus('جاري تنزيل التحديث...');
      });
      const verified = !cancelRequested.current && shown.current && UpdateDialog._isCurrentAsset(asset, abi) && (await d.verifyReadyFile(asset, file));
      if (!verified || !UpdateDialog._isCurrentAsset(asset, abi)) throw new OtaFormatError('تغير بيان التحديث أو ملفه أثناء التنزيل. أعد المحاولة.');
      setReady({ asset, abi, file });
      setProgress(1);
      setStatus('اكتمل التنزيل والتحقق. اضغط تثبيت لفتح نافذة Android.');
    } catch (e) {
      if (!shown.current) return;
      if (e instanceof CancelledError || cancelRequested.current) setStatus('تم إلغاء التنزيل.');
      else setError(UpdateDialog.formatErrorMessage(e));
    } finally {
      cancelRequested.current = false;
      if (shown.current) setDownloading(false);
    }
  };

  const install = async () => {
    const d = downloader.current;
    if (downloading || installing || !ready || !d) return;
    setInstalling(true);
    setError(null);
    setStatus('جاري التحقق من الحزمة قبل التثبيت...');
    try {
      const ok =
        UpdateDialog._isCurrentAsset(ready.asset, ready.abi) &&
        ready.file === d.readyFileFor(ready.asset) &&
        (await d.verifyReadyFile(ready.asset, ready.file)) &&
        UpdateDialog._isCurrentAsset(ready.asset, ready.abi);
      if (!ok) {
        setReady(null);
        throw new OtaFormatError('تغير التحديث أو ملفه. أعد التنزيل قبل التثبيت.');
      }
      const answer = await installer.invokeMethod<unknown>('openVerifiedInstaller', {
        path: ready.file,
        sha256: ready.asset.sha256,
        sizeBytes: ready.asset.sizeBytes,
        versionCode: ready.asset.versionCode,
        versionName: ready.asset.versionName,
      });
      if (!shown.current) return;
      setStatus(
        answer === 'permission_required'
          ? 'اسمح للتطبيق بتثبيت التحديثات من إعدادات Android، ثم ارجع واضغط تثبيت.'
          : 'افحص اسم التطبيق في نافذة Android واضغط تثبيت للموافقة.',
      );
    } catch (e) {
      if (shown.current) setError(UpdateDialog.formatErrorMessage(e));
    } finally {
      if (shown.current) setInstalling(false);
    }
  };

  const cancel = () => {
    cancelRequested.current = true;
    const d = downloader.current;
    UpdateDialog._pendingCleanup = d ? d.cancel().catch(() => undefined) : Promise.resolve();
  };

  const openWebsite = async () => {
    const ok = await Linking.openURL(UpdateDialog.officialWebsiteUri).then(
      () => true,
      () => false,
    );
    if (!ok && shown.current) setStatus(`افتح المتصفح واكتب: ${websiteHost()} لتنزيل التحديث مباشرة.`);
  };

  const mainLabel = downloading ? 'جاري التنزيل...' : ready ? 'تثبيت التحديث' : 'تنزيل التحديث';
  return (
    <ScrollView contentContainerStyle={styles.card} {...directionProps()}>
      <View style={styles.badge}>
        <AppIcon set="material" name="system-update" size={30} color={MarbelloColors.accent} />
      </View>
      <Text style={styles.title}>{mandatory ? 'تحديث إجباري مطلوب' : `تحديث جديد متوفر v${recommended}`}</Text>
      <Text style={styles.body}>
        {mandatory ? 'يرجى تحديث التطبيق الآن لمواصلة الاستمتاع بمشاهدة الأفلام والمسلسلات.' : 'يتوفر إصدار أحدث يحتوي على تحسينات أداء وسرعة فائقة للبث.'}
      </Text>
      {notes !== '' ? (
        <View style={styles.notes}>
          <Text style={styles.notesText}>{notes}</Text>
        </View>
      ) : null}
      {downloading || ready ? (
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${Math.round((progress ?? 0) * 100)}%`, backgroundColor: ready ? GREEN : MarbelloColors.accent }]} />
        </View>
      ) : null}
      {(downloading || ready) && progressText ? <Text style={styles.small}>{progressText}</Text> : null}
      {status ? <Text style={[styles.small, { color: GREEN }]}>{status}</Text> : null}
      {error ? (
        <View style={styles.errorBox}>
          <Text style={styles.errorText}>{error}</Text>
          <AppPressable testID="ota_website_fallback_button" accessibilityRole="button" style={styles.outlined} onPress={openWebsite}>
            <Text style={styles.buttonText}>{`التنزيل من الموقع الرسمي (${websiteHost()})`}</Text>
          </AppPressable>
        </View>
      ) : null}
      <View style={styles.row}>
        {!mandatory ? (
          <AppPressable accessibilityRole="button" style={[styles.secondary, { flex: 1 }]} onPress={downloading ? cancel : onClose}>
            <Text style={styles.buttonText}>{downloading ? 'إلغاء التنزيل' : 'لاحقاً'}</Text>
          </AppPressable>
        ) : null}
        <AppPressable
          testID="ota_main_button"
          accessibilityRole="button"
          disabled={downloading || installing}
          style={[styles.primary, { flex: mandatory ? 1 : 2, backgroundColor: ready ? GREEN : MarbelloColors.primary, opacity: downloading || installing ? 0.6 : 1 }]}
          onPress={ready ? install : download}
        >
          <Text style={styles.buttonText}>{mainLabel}</Text>
        </AppPressable>
      </View>
      {mandatory && downloading ? (
        <AppPressable accessibilityRole="button" onPress={cancel}>
          <Text style={styles.link}>إلغاء التنزيل</Text>
        </AppPressable>
      ) : null}
      {mandatory && !error ? (
        <AppPressable testID="ota_force_website_link" accessibilityRole="link" onPress={openWebsite}>
          <Text style={styles.link}>أو نزّل التحديث مباشرة من الموقع الرسمي</Text>
        </AppPressable>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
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
