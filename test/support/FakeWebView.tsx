import React from 'react';
import { View } from 'react-native';

/**
 * react-native-webview needs its native module, which the view tests do not have: a plain view that
 * keeps the props, so a test can read the source and call the handlers.
 */
export function WebView(props: Record<string, unknown>) {
  return <View testID={(props.testID as string | undefined) ?? 'web-view'} {...({ webViewProps: props } as object)} />;
}

export default WebView;
