import { useEffect, useState } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, Text, View } from 'react-native';
import { LOADING_TOPIC, subscribe } from '../core/bus';

/** The dimmed spinner layer shown while the HTTP client says it is busy; the back key dismisses it. */
export function BusyOverlay() {
  const [busy, setBusy] = useState(false);

  useEffect(() => subscribe(LOADING_TOPIC, (value) => setBusy(value === true)), []);

  // A dismissal lasts until the client publishes again.
  useEffect(() => {
    if (!busy) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setBusy(false);
      return true;
    });
    return () => subscription.remove();
  }, [busy]);

  if (!busy) return null;
  return (
    <View style={styles.layer} testID="busy-overlay" accessibilityViewIsModal>
      <ActivityIndicator size="large" color="#FFF" />
      <Text style={styles.text}>网络加载中...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFF', fontSize: 16, fontWeight: 'bold', marginTop: 14 },
});
