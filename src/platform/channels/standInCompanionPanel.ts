/*
 * Draws an overlay for the pretend companion player and turns its buttons into calls on the host.
 * The host's foreground signal drives it: each signal removes the current panel, and a new one is
 * built from the playing request only while the companion is in front. The button handlers call
 * the host and leave the panel to that signal.
 */
import type { StandInHost } from './StandInHost';

/** The test ids of the stand-in companion's own panel on the web page. */
export const COMPANION_PANEL_IDS = {
  panel: 'stand-in-companion',
  position: 'stand-in-companion-position',
  end: 'stand-in-companion-end',
  refuse: 'stand-in-companion-refuse',
  close: 'stand-in-companion-close',
} as const;

/**
 * Turns '[{"resolution":"720p","url":"u"}]' into the single line "720p — u". A non-string, broken
 * JSON or a value that is not a list gives no lines, so the panel still opens. A null entry throws
 * inside the try and so drops the whole list, while a missing field prints as "undefined".
 */
function qualitiesOf(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.map((q) => `${String((q as { resolution?: unknown }).resolution)} — ${String((q as { url?: unknown }).url)}`) : [];
  } catch {
    return [];
  }
}

/**
 * On the web there is no companion app to switch to: while the stand-in companion plays, it shows
 * a plain panel of its own over the page (what it was launched with) with buttons to end the
 * playback at a position, to refuse the link as a server would (403) and to close it.
 */
export function attachCompanionPanel(host: StandInHost, doc: Document): void {
  let panel: HTMLElement | null = null;
  const remove = () => {
    panel?.remove();
    panel = null;
  };
  const button = (id: string, label: string, onClick: () => void) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.dataset.testid = id;
    b.textContent = label;
    b.style.cssText = 'margin:6px 4px 0 0;padding:10px 14px;font-size:15px;border-radius:10px;border:0;background:#2A2F3A;color:#fff;cursor:pointer';
    b.addEventListener('click', onClick);
    return b;
  };
  host.onForeground((inFront) => {
    // Runs before the checks, so leaving the front clears the panel and a repeated signal cannot
    // stack a second one.
    remove();
    const request = host.state.playing?.request;
    if (!inFront || !request) return;
    panel = doc.createElement('div');
    panel.dataset.testid = COMPANION_PANEL_IDS.panel;
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', 'Ulvo Player (stand-in)');
    panel.dir = 'rtl';
    panel.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:#0B0D12;color:#F4F5F8;font:14px/1.5 sans-serif;padding:24px 18px;overflow:auto';
    const line = (label: string, value: string) => {
      const p = doc.createElement('p');
      p.style.cssText = 'margin:6px 0;word-break:break-all';
      const b = doc.createElement('b');
      b.textContent = `${label}: `;
      // Isolates the value's direction, so a left-to-right link keeps its order inside the
      // right-to-left panel.
      const v = doc.createElement('bdi');
      v.textContent = value;
      p.append(b, v);
      return p;
    };
    const title = doc.createElement('h2');
    title.textContent = `أولفو (بديل تجريبي) — ${String(request.title ?? '')}`;
    panel.append(title, line('الرابط', String(request.url ?? '')));
    for (const q of qualitiesOf(request.qualities)) panel.append(line('جودة', q));
    panel.append(line('الترجمة', String(request.sub_url ?? '—')), line('البداية', `${String(request.start_position ?? 0)} s`));
    const position = doc.createElement('input');
    position.type = 'number';
    position.min = '0';
    position.value = '120';
    position.dataset.testid = COMPANION_PANEL_IDS.position;
    position.setAttribute('aria-label', 'موضع الإنهاء بالثواني');
    position.style.cssText = 'width:90px;padding:8px;font-size:15px;margin-top:10px';
    // The position is read at the click, not when the panel is built. Typing 12.7 ends playback at
    // 12000 ms but refuses the link at 12 seconds, as the two calls take different units; an empty
    // or negative entry becomes 0.
    panel.append(
      position,
      button(COMPANION_PANEL_IDS.end, 'إنهاء التشغيل', () => void host.finishPlayback({ positionMs: Math.max(0, Math.trunc(Number(position.value) || 0)) * 1000 })),
      button(COMPANION_PANEL_IDS.refuse, 'رفض الرابط (403)', () => void host.refuseLink({ httpStatus: 403, positionSeconds: Math.max(0, Math.trunc(Number(position.value) || 0)) })),
      button(COMPANION_PANEL_IDS.close, 'إغلاق', () => void host.closePlayback()),
    );
    doc.body.append(panel);
  });
}
