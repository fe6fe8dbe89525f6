import { splitUri } from '../../utils/uri';

export type CommunityBrand = 'telegram' | 'facebook' | 'whatsapp';
export const COMMUNITY_BRANDS: readonly CommunityBrand[] = ['telegram', 'facebook', 'whatsapp'];

/** The text form of a brand ("CommunityBrand.telegram"). */
export function communityBrandText(brand: CommunityBrand): string {
  return `CommunityBrand.${brand}`;
}

export class CommunityPlatform {
  constructor(
    readonly brand: CommunityBrand,
    readonly label: string,
    readonly color: string,
    readonly link: string,
  ) {
    Object.freeze(this);
  }

  get id(): string {
    return this.brand;
  }

  get isLive(): boolean {
    return this.link !== '';
  }
}

/** The three platforms of the account tab, in order, with the configured links. */
export function communityPlatforms(links: { telegram: string; facebook: string; whatsapp: string }): readonly CommunityPlatform[] {
  return [
    new CommunityPlatform('telegram', 'تيليجرام', '#2AABEE', links.telegram),
    new CommunityPlatform('facebook', 'فيسبوك', '#1877F2', links.facebook),
    new CommunityPlatform('whatsapp', 'واتساب', '#25D366', links.whatsapp),
  ];
}

/** A bubble's accessible name. */
export function platformLabel(p: CommunityPlatform): string {
  return p.isLive ? `انضم إلينا عبر ${p.label}` : `${p.label}، قريباً`;
}

export interface CommunityHubDeps {
  /** Opens a link in an external app; true when it was opened. */
  launch(url: string): Promise<boolean>;
  selectionHaptic(): void;
  /** Hides the snack bar shown and shows the text for the given seconds. */
  snack(text: string, seconds: number): void;
}

/** The hub's one state: whether a link is being opened. Messages wait for nothing once the hub is gone. */
export class CommunityHubController {
  private busy = false;
  private shown = true;

  constructor(private readonly deps: CommunityHubDeps) {}

  dispose(): void {
    this.shown = false;
  }

  _say(text: string, seconds = 3): void {
    if (!this.shown) return;
    this.deps.snack(text, seconds);
  }

  async _open(p: CommunityPlatform): Promise<void> {
    if (!p.isLive) {
      this._say(`رابط ${p.label} يُضاف قريباً.`, 2);
      return;
    }
    if (this.busy) return;
    this.busy = true;
    this.deps.selectionHaptic();
    let opened = false;
    try {
      opened = isLaunchable(p.link) && (await this.deps.launch(p.link));
    } catch {
      opened = false;
    }
    this.busy = false;
    if (!opened) this._say(`تعذّر فتح ${p.label}. حاول مجدداً.`, 3);
  }
}

/** A link that parses as an absolute URI (one with a scheme). */
function isLaunchable(link: string): boolean {
  return splitUri(link.trim()).scheme !== null;
}
