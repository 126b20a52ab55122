import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { GestureRoot } from './GestureRoot';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/alert';
import { ToastLayer } from '../ui/ToastLayer';
import { AppShell } from './AppShell';
import { initialMetrics } from './initialMetrics';
import { PaperRoot } from './PaperRoot';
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
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperRoot>
          <AppShell />
          <AlertHost />
          <ToastLayer />
        </PaperRoot>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
