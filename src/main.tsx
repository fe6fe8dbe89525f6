import { registerRootComponent } from 'expo';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

function MarbelloDareApp() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>ماربيلو</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#030F17', alignItems: 'center', justifyContent: 'center', direction: 'rtl' },
  title: { color: '#FFFFFF', fontSize: 28 },
});

registerRootComponent(MarbelloDareApp);
