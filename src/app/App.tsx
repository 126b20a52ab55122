import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/alert';
import { theme } from '../ui/theme';
import { ToastLayer } from '../ui/ToastLayer';
import { AppShell } from './AppShell';

/** The root view: the layer for toasts, action sheets and dialogs, with the shell inside. */
export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <ActionSheetProvider>
            <>
              <AppShell />
              <AlertHost />
              <ToastLayer />
            </>
          </ActionSheetProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
