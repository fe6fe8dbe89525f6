import { asArray, asObject, stringifyJson, tryParseJson } from '../../utils/json';
import { PrefKeys, readPref, writePref } from '../core/PrefKeys';
import { StorageService } from '../core/StorageService';

const MAX_IDS = 60;
const MAX_PHRASES = 96;
const MAX_PAIR_PHRASES = 220;
const MAX_STORED_TEXT = 64;

/** The newest n distinct non-empty texts of a list, oldest first (a repeated text keeps its latest place). */
function tail(list: readonly string[], n: number): string[] {
  const taken: string[] = [];
  const seen = new Set<string>();
  for (let i = list.length - 1; i >= 0 && taken.length < n; i--) {
    const t = list[i];
    if (t === '' || seen.has(t)) continue;
    seen.add(t);
    taken.push(t);
  }
  return taken.reverse();
}

function storedTexts(v: unknown): string[] {
  const list = asArray(v as never);
  if (!list) return [];
  return list.filter((e): e is string => typeof e === 'string' && e.length >= 1 && e.length <= MAX_STORED_TEXT);
}

/**
 * What pick for me remembers on the device: the titles suggested lately (at most 60, oldest first)
 * and the invitation lines and line pairs used, so the next picks and lines do not repeat.
 */
export class PickMemory {
  private _ids: string[];
  private _phrases: string[];

  constructor(init: { ids?: readonly string[]; phrases?: readonly string[] } = {}) {
    this._ids = tail(init.ids ?? [], MAX_IDS);
    this._phrases = tail(init.phrases ?? [], MAX_PHRASES);
  }

  static async load(): Promise<PickMemory> {
    try {
      return PickMemory.decode(readPref(await StorageService.prefs(), PrefKeys.pickMemory));
    } catch {
      return new PickMemory();
    }
  }

  static decode(text: string | null | undefined): PickMemory {
    if (!text) return new PickMemory();
    try {
      const doc = asObject(tryParseJson(text));
      if (!doc) return new PickMemory();
      return new PickMemory({ ids: storedTexts(doc.get('ids')), phrases: storedTexts(doc.get('ph')) });
    } catch {
      return new PickMemory();
    }
  }

  encode(): string {
    return stringifyJson({ v: 1, ids: this._ids, ph: this._phrases });
  }

  /** Writes the memory; a failure is ignored (the memory in hand stays as noted). */
  async save(): Promise<void> {
    try {
      await writePref(await StorageService.prefs(), PrefKeys.pickMemory, this.encode());
    } catch {
      // Best effort.
    }
  }

  get ids(): readonly string[] {
    return Object.freeze([...this._ids]);
  }

  get phrases(): readonly string[] {
    return Object.freeze([...this._phrases]);
  }

  get isEmpty(): boolean {
    return this._ids.length === 0 && this._phrases.length === 0;
  }

  /** 1 for the newest remembered id, falling by 1/60 a place; 0 for an id not remembered. */
  recency(id: string): number {
    const p = this._ids.lastIndexOf(id);
    if (p < 0) return 0;
    const r = 1 - (this._ids.length - p - 1) / MAX_IDS;
    return r < 0 ? 0 : r > 1 ? 1 : r;
  }

  /** Records one pick: its id becomes the newest, its phrase keys (and their pair key) the newest phrases. */
  note(id: string, phraseKeys: readonly string[]): void {
    const trimmed = id.trim();
    if (trimmed !== '') {
      this._ids = this._ids.filter((x) => x !== trimmed);
      this._ids.push(trimmed);
      if (this._ids.length > MAX_IDS) this._ids = this._ids.slice(this._ids.length - MAX_IDS);
    }
    const keys = [...phraseKeys];
    const pair = PickMemory._invitationPairKey(keys);
    if (pair !== null) keys.push(pair);
    for (const k of keys) {
      if (k === '') continue;
      const at = this._phrases.indexOf(k);
      if (at >= 0) this._phrases.splice(at, 1);
      this._phrases.push(k);
    }
    this._trimPhrases();
  }

  /** The key of the line combination one pick used ("p.family.line+closing", with "s.n+" for a saved line). */
  static _invitationPairKey(keys: readonly string[]): string | null {
    let saved: string | null = null;
    let family: string | null = null;
    let line: string | null = null;
    let closing: string | null = null;
    for (const k of keys) {
      if (k.startsWith('s.')) saved = k;
      else if (k.startsWith('h.')) {
        const rest = k.slice(2);
        const dot = rest.indexOf('.');
        if (dot < 0) continue;
        family = rest.slice(0, dot);
        line = rest.slice(dot + 1);
      } else if (k.startsWith('c.')) closing = k.slice(2);
    }
    if (family === null || line === null || closing === null) return null;
    return `p.${family}.${saved !== null ? `${saved}+` : ''}${line}+${closing}`;
  }

  private _trimPhrases(): void {
    if (this._phrases.length <= MAX_PHRASES) return;
    let plain = this._phrases.filter((k) => !k.startsWith('p.'));
    let pairs = this._phrases.filter((k) => k.startsWith('p.'));
    if (plain.length > MAX_PHRASES) plain = plain.slice(plain.length - MAX_PHRASES);
    if (pairs.length > MAX_PAIR_PHRASES) pairs = pairs.slice(pairs.length - MAX_PAIR_PHRASES);
    this._phrases = [...plain, ...pairs];
  }
}
