import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../ui/theme';

/** The screen kit's theme and portal host for everything below. */
export function PaperRoot({ children }: { children: ReactNode }) {
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}
