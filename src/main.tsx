import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

function MarbelloDareApp() {
  // Text waits for Cairo (a bundled asset) so it never paints in a fallback face first.
  const [fontsLoaded, fontError] = useFonts({ Cairo: Cairo_400Regular });
  return (
    <View style={styles.root}>
      {fontsLoaded || fontError ? <Text style={styles.title}>ماربيلو</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#030F17', alignItems: 'center', justifyContent: 'center', direction: 'rtl' },
  title: { color: '#FFFFFF', fontSize: 28, fontFamily: 'Cairo' },
});

registerRootComponent(MarbelloDareApp);
