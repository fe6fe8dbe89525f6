import type { MaterialIconName } from '../AppIcon';

const ICONS: ReadonlyMap<string, MaterialIconName> = new Map<string, MaterialIconName>([
  ['playback', 'play-circle-outline'],
  ['subtitles', 'closed-caption'],
  ['downloads', 'downloading'],
  ['account', 'person-outline'],
  ['comments', 'mode-comment'],
  ['other', 'keyboard-control'],
]);

/** The icon of a ticket category (as the icon font spells it); unknown keys get the "other" icon. */
export function supportCategoryIcon(key: string): MaterialIconName {
  return ICONS.get(key) ?? 'keyboard-control';
}
