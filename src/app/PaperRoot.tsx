import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../ui/theme';

/** The screen kit's theme and portal host, and the action sheets, for everything below. */
export function PaperRoot({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={theme}>
      <ActionSheetProvider>
        <>{children}</>
      </ActionSheetProvider>
    </PaperProvider>
  );
}
