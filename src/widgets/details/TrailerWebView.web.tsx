import React, { useEffect, useRef } from 'react';
import { trailerPageReachable } from './trailerPageReachable';
import type { TrailerWebViewProps } from './trailerWebViewTypes';

/**
 * The trailer card's web view in the browser: a frame. A cross-origin frame's navigations cannot be
 * seen from here, so the frame is sandboxed to scripts, its own origin and presentation (no top
 * navigation, no pop-ups, no forms). The embed document is built in place and cannot fail; a page
 * loaded by address is checked for a load error beside the frame.
 */
export function TrailerWebView({ source, onLoadEnd, onMainFrameError }: TrailerWebViewProps) {
  const uri = 'uri' in source ? source.uri : null;
  const failed = useRef(onMainFrameError);
  useEffect(() => {
    failed.current = onMainFrameError;
  }, [onMainFrameError]);
  useEffect(() => {
    if (uri === null) return;
    let live = true;
    void trailerPageReachable(uri).then((ok) => {
      if (live && !ok) failed.current();
    });
    return () => {
      live = false;
    };
  }, [uri]);
  const common = {
    'data-testid': 'trailer-web-view',
    title: 'trailer',
    style: { border: 0, width: '100%', height: '100%', backgroundColor: '#000000' },
    sandbox: 'allow-scripts allow-same-origin allow-presentation',
    allow: 'autoplay; encrypted-media; picture-in-picture; fullscreen',
    allowFullScreen: true,
    onLoad: onLoadEnd,
  };
  return 'html' in source ? <iframe {...common} srcDoc={source.html} /> : <iframe {...common} src={uri ?? undefined} />;
}
