// What the browser build fetches as one more piece behind the tabs' start screens: those screens
// and the screen kit, which only they use.
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../ui/theme';

export { moreScreens } from './moreScreens';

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
