import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/alert';
import { ToastLayer } from '../ui/ToastLayer';
import { AppShell } from './AppShell';
import { runStartup } from './startup';

/** The root view: the layer for toasts, action sheets and dialogs, with the shell inside. */
export default function App() {
  // Effects run children first, so the shell already listens when start-up begins.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    runStartup();
  }, []);

  return (
    <View style={styles.root}>
      {/* Dark icons over the white headers; a page that draws dark at the top sets its own while shown. */}
      <StatusBar style="dark" />
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ActionSheetProvider>
          <>
            <AppShell />
            <AlertHost />
            <ToastLayer />
          </>
        </ActionSheetProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
