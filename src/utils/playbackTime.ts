const pad = (n: number) => String(n).padStart(2, '0');

/** A playback position as "mm:ss" under an hour, else "h:mm:ss" (hours unpadded). */
export function formatPlaybackTime(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`;
}
