// The native web view has no module under Jest: view tests get a plain view that keeps its props.
import React from 'react';
import { View, type ViewProps } from 'react-native';

export function WebView(props: ViewProps & { source?: unknown }) {
  return <View testID={props.testID ?? 'web-view'} {...props} />;
}

export default WebView;
