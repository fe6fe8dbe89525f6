import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { TrailerWebViewProps } from './trailerWebViewTypes';

/** The trailer card's web view on Android: every navigation request passes the page's rule first. */
export function TrailerWebView({ source, allows, onLoadEnd, onMainFrameError }: TrailerWebViewProps) {
  return (
    <WebView
      testID="trailer-web-view"
      source={'html' in source ? { html: source.html, baseUrl: source.baseUrl } : { uri: source.uri }}
      style={styles.web}
      javaScriptEnabled
      originWhitelist={['*']}
      allowsFullscreenVideo
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      onShouldStartLoadWithRequest={(r) => allows(r.url)}
      onLoadEnd={onLoadEnd}
      // Only the main frame reports here; sub-resource errors never do.
      onError={onMainFrameError}
    />
  );
}

const styles = StyleSheet.create({ web: { flex: 1, backgroundColor: '#000000' } });
