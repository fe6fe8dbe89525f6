import React from 'react';
import type { TrailerWebViewProps } from './trailerWebViewTypes';

/**
 * The trailer card's web view in the browser: a frame. A cross-origin frame's navigations cannot be
 * seen from here, so the frame is sandboxed to scripts, its own origin and presentation (no top
 * navigation, no pop-ups, no forms).
 */
export function TrailerWebView({ source, onLoadEnd }: TrailerWebViewProps) {
  const common = {
    'data-testid': 'trailer-web-view',
    title: 'trailer',
    style: { border: 0, width: '100%', height: '100%', backgroundColor: '#000000' },
    sandbox: 'allow-scripts allow-same-origin allow-presentation',
    allow: 'autoplay; encrypted-media; picture-in-picture; fullscreen',
    allowFullScreen: true,
    onLoad: onLoadEnd,
  };
  return 'html' in source ? <iframe {...common} srcDoc={source.html} /> : <iframe {...common} src={source.uri} />;
}
