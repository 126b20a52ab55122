import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppNavigator } from './AppNavigator';
import { BusyOverlay } from './BusyOverlay';
import { ImageViewer } from './ImageViewer';
import { startShellServices } from './shellServices';

/** Holds the services that belong to no screen, around the root navigator. */
export function AppShell({ children }: { children?: ReactNode }) {
  useEffect(() => startShellServices(), []);
  return (
    <View style={styles.root}>
      {children ?? <AppNavigator />}
      <ImageViewer />
      <BusyOverlay />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
