import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/alert';
import { ToastLayer } from '../ui/ToastLayer';
import { AppShell } from './AppShell';
import { runStartup } from './startup';

// The phones know the window and its insets before the first render; a browser does not, and the
// provider would render nothing until it has measured the page. There the first render takes the
// window with no insets, and the provider corrects them once measured.
const startWindow = Dimensions.get('window');
const initialMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: startWindow.width, height: startWindow.height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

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
      {/* Dark icons over the white headers; a page that is dark at the top sets its own while shown. */}
      <StatusBar style="dark" />
      <SafeAreaProvider initialMetrics={initialMetrics}>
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
