import type { RecordedCall } from './StandInHost';

const STRIP_ID = 'stand-in-download-notification';

/**
 * The stand-in's picture of the Android foreground download notification on the web build: the
 * last "syncForeground" summary as a small strip at the top of the page (title, subtitle and a bar
 * at its permille, moving when indeterminate), gone at "stopForeground".
 */
export function drawForegroundStrip(doc: Document, call: RecordedCall): void {
  if (!call.channel.endsWith('download_foreground')) return;
  if (call.method === 'stopForeground') {
    doc.getElementById(STRIP_ID)?.remove();
    return;
  }
  if (call.method !== 'syncForeground' || call.args === null || typeof call.args !== 'object') return;
  const a = call.args as Record<string, unknown>;
  let strip = doc.getElementById(STRIP_ID);
  if (!strip) {
    strip = doc.createElement('div');
    strip.id = STRIP_ID;
    strip.setAttribute('role', 'status');
    strip.setAttribute('dir', 'rtl');
    strip.setAttribute('data-testid', STRIP_ID);
    Object.assign(strip.style, {
      position: 'fixed', top: '0', left: '0', right: '0', zIndex: '2147483647', pointerEvents: 'none',
      background: 'rgba(16,30,42,0.96)', color: '#fff', font: '12px sans-serif', padding: '6px 12px 8px',
      borderBottom: '1px solid rgba(255,255,255,0.12)',
    });
    doc.body.appendChild(strip);
  }
  const permille = typeof a.permille === 'number' ? Math.min(1000, Math.max(0, a.permille)) : 0;
  strip.setAttribute('data-permille', String(permille));
  strip.setAttribute('data-indeterminate', String(a.indeterminate === true));
  strip.replaceChildren();
  const title = doc.createElement('div');
  title.textContent = String(a.title ?? '');
  title.style.fontWeight = 'bold';
  const subtitle = doc.createElement('div');
  subtitle.textContent = String(a.subtitle ?? '');
  subtitle.style.opacity = '0.8';
  // Percent, sizes and speed read left to right; an Arabic-only line stays right to left.
  subtitle.setAttribute('dir', 'auto');
  const track = doc.createElement('div');
  Object.assign(track.style, { height: '3px', marginTop: '4px', background: 'rgba(255,255,255,0.15)', borderRadius: '2px', overflow: 'hidden' });
  const bar = doc.createElement('div');
  Object.assign(bar.style, { height: '100%', width: a.indeterminate === true ? '30%' : `${permille / 10}%`, background: '#FF5A3C' });
  track.appendChild(bar);
  strip.append(title, subtitle, track);
}
