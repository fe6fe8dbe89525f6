/** The fallback avatar: initials and one of nine colours by the name's hash. */
export const AVATAR_COLORS = [0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff009688, 0xff4caf50, 0xffff9800, 0xffff5722] as const;

export function avatarInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return '?';
  const first = (w: string) => Array.from(w)[0] ?? '';
  return (words.length >= 2 ? first(words[0]) + first(words[1]) : first(words[0])).toUpperCase();
}

export function avatarColor(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(31, h) + name.charCodeAt(i)) | 0;
  return AVATAR_COLORS[Math.abs(h) % 9];
}

/** An actor photo URL the avatar can show as it is. */
export function usableActorImage(url: string): boolean {
  return url !== '' && !url.includes('not_available') && url !== '0';
}
