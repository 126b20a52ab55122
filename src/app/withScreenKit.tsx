import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../ui/theme';

/** A screen inside the screen kit's theme and portal host. */
export function withScreenKit(Screen: ComponentType<any>): ComponentType<any> {
  function ScreenWithKit(props: object) {
    return (
      <PaperProvider theme={theme}>
        <Screen {...props} />
      </PaperProvider>
    );
  }
  return ScreenWithKit;
}
