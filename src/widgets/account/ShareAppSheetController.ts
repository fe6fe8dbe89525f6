import { Channels, MethodChannel } from '../../platform/channels/MethodChannel';
import { platform } from '../../platform/registry';
import { Observable } from '../../utils/observable';

export type ShareTargetIcon = 'chat' | 'telegram' | 'phone' | 'bubble' | 'facebook';

/** A messenger the app can be sent to: its package, label, icon, colour and whether it takes the app file. */
export interface ShareTarget {
  readonly packageName: string;
  readonly label: string;
  readonly icon: ShareTargetIcon;
  readonly color: string;
  readonly takesFile: boolean;
}

const t = (packageName: string, label: string, icon: ShareTargetIcon, color: string, takesFile: boolean): ShareTarget => Object.freeze({ packageName, label, icon, color, takesFile });

/** The messengers, in the order their tiles appear. */
export const SHARE_TARGETS: readonly ShareTarget[] = Object.freeze([
  t('com.whatsapp', 'واتساب', 'chat', '#25D366', true),
  t('com.whatsapp.w4b', 'واتساب أعمال', 'chat', '#128C7E', true),
  t('org.telegram.messenger', 'تيليجرام', 'telegram', '#29A9EB', true),
  t('org.telegram.messenger.web', 'تيليجرام', 'telegram', '#29A9EB', true),
  t('com.viber.voip', 'فايبر', 'phone', '#7360F2', true),
  t('com.facebook.orca', 'ماسنجر', 'bubble', '#0A7CFF', false),
  t('com.facebook.mlite', 'ماسنجر لايت', 'bubble', '#0A7CFF', false),
  t('com.facebook.katana', 'فيسبوك', 'facebook', '#1877F2', false),
]);

export const FILE_LINE = 'ملف التطبيق';
export const LINK_LINE = 'رابط التحميل';
export const MORE_KEY = 'more';
export const COPIED_TEXT = 'تم نسخ رابط التحميل';
export const COPIED_MS = 1600;

export const fileShareText = (link: string): string => `ماربيلو 🎬\nافتح الملف المرفق ← اسمح بالتثبيت ← تثبيت\nأو حمّله من: ${link}`;
export const linkShareText = (link: string): string => `🎬 حمّل تطبيق ماربيلو\n${link}`;

/** A tile's accessible name: its label, "، " and its second line. */
export const tileLabel = (label: string, second: string): string => `${label}، ${second}`;

/** The width of a tile: four to a row. */
export const tileWidth = (sheetWidth: number): number => Math.floor(sheetWidth / 4);

/** The installed targets of a host's answer, in table order, one per label; the icons given as bytes. */
export function installedTargets(answer: unknown): { targets: ShareTarget[]; icons: Map<string, Uint8Array> } {
  const icons = new Map<string, Uint8Array>();
  const targets: ShareTarget[] = [];
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer) || answer instanceof Uint8Array) return { targets, icons };
  const map = answer as Record<string, unknown>;
  const has = (k: string) => Object.prototype.hasOwnProperty.call(map, k);
  for (const [k, v] of Object.entries(map)) if (v instanceof Uint8Array) icons.set(k, v);
  const labels = new Set<string>();
  for (const target of SHARE_TARGETS) {
    if (!has(target.packageName) || labels.has(target.label)) continue;
    labels.add(target.label);
    targets.push(target);
  }
  return { targets, icons };
}

/**
 * How long the host may take over a call before the app stops waiting; a late answer is dropped.
 * A share runs at the user's pace (the chooser may stay open for minutes), so running out of time
 * there ends the wait without any fallback: the outcome is unknown, and a second share would be one
 * the user never asked for.
 */
export const SHARE_CALL_LIMIT_MS = { installedTargets: 8_000, share: 60_000 } as const;

/** What a call on the app-share channel gives when the host did not answer within its limit. */
export const NO_ANSWER_IN_TIME: unique symbol = Symbol('no answer in time');

/** A call on the app-share channel within its limit: `NO_ANSWER_IN_TIME` when the host does not answer in time. */
export async function invokeAppShare(method: string, args: Record<string, unknown>): Promise<unknown> {
  const { clock } = platform();
  let handle: ReturnType<typeof clock.setTimeout> | null = null;
  const limit = new Promise<typeof NO_ANSWER_IN_TIME>((resolve) => {
    handle = clock.setTimeout(() => resolve(NO_ANSWER_IN_TIME), method === 'installedTargets' ? SHARE_CALL_LIMIT_MS.installedTargets : SHARE_CALL_LIMIT_MS.share);
  });
  const call = new MethodChannel(Channels.appShare).invokeMethod<unknown>(method, args);
  call.catch(() => undefined);
  try {
    return await Promise.race([call, limit]);
  } finally {
    clock.clearTimeout(handle);
  }
}

export interface ShareAppSheetState {
  /** null while loading. */
  readonly targets: readonly ShareTarget[] | null;
  readonly icons: ReadonlyMap<string, Uint8Array>;
  /** The package (or "more") of the file share that is running. */
  readonly busyKey: string | null;
}

export interface ShareAppSheetDeps {
  /** A call on the app-share channel; rejects on failure, resolves `NO_ANSWER_IN_TIME` when the host gave no answer in time. */
  invoke(method: string, args: Record<string, unknown>): Promise<unknown>;
  selectionHaptic(): void;
  mediumHaptic(): void;
  /** The system share sheet with a plain text. */
  systemShare(text: string): Promise<void>;
  copy(text: string): Promise<void>;
  /** Closes the sheet. */
  close(): void;
  /** A floating snack bar on the host that enclosed the sheet (captured before the sheet closes). */
  snackHost(): ((text: string, ms: number) => void) | null;
  downloadUrl: string;
}

/** The generic share names no package. */
const shareArgs = (text: string, packageName: string | undefined): Record<string, unknown> => (packageName === undefined ? { text } : { text, package: packageName });

/** The share sheet's state: the installed targets, then one file share at a time. */
export class ShareAppSheetController {
  readonly state = new Observable<ShareAppSheetState>({ targets: null, icons: new Map(), busyKey: null });
  private shown = true;

  constructor(private readonly deps: ShareAppSheetDeps) {}

  dispose(): void {
    this.shown = false;
  }

  private set(change: Partial<ShareAppSheetState>): void {
    if (this.shown) this.state.value = { ...this.state.value, ...change };
  }

  async _loadTargets(): Promise<void> {
    let found: ReturnType<typeof installedTargets>;
    try {
      found = installedTargets(await this.deps.invoke('installedTargets', { packages: SHARE_TARGETS.map((x) => x.packageName) }));
    } catch {
      found = { targets: [], icons: new Map() };
    }
    this.set({ targets: found.targets, icons: found.icons });
  }

  /** Sends the app file; one at a time. A refused or failed file share sends the link instead (one that ran out of time does not). */
  async _sendFile(busyKey: string, packageName?: string): Promise<void> {
    if (this.state.value.busyKey !== null) return;
    this.deps.mediumHaptic();
    this.set({ busyKey });
    let answer: unknown;
    try {
      answer = await this.deps.invoke('shareApk', shareArgs(fileShareText(this.deps.downloadUrl), packageName));
    } catch {
      answer = false;
    }
    try {
      if (answer !== true && answer !== NO_ANSWER_IN_TIME) await this._sendLink(packageName, { haptic: false });
    } finally {
      this.set({ busyKey: null });
    }
  }

  /** Sends the link text to the app (or a target the user picks); the system share sheet when that fails. */
  async _sendLink(packageName?: string, { haptic = true }: { haptic?: boolean } = {}): Promise<void> {
    if (haptic) this.deps.selectionHaptic();
    const text = linkShareText(this.deps.downloadUrl);
    let answer: unknown;
    try {
      answer = await this.deps.invoke('shareText', shareArgs(text, packageName));
    } catch {
      answer = false;
    }
    if (answer !== true && answer !== NO_ANSWER_IN_TIME) await this.deps.systemShare(text).catch(() => undefined);
  }

  async _copyLink(): Promise<void> {
    this.deps.selectionHaptic();
    const snack = this.deps.snackHost();
    // A clipboard that refused the text is not reported as copied.
    const copied = await this.deps.copy(this.deps.downloadUrl).then(
      () => true,
      () => false,
    );
    if (!this.shown) return;
    this.deps.close();
    if (copied) snack?.(COPIED_TEXT, COPIED_MS);
  }
}
