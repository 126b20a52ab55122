// What the browser build fetches as one more piece behind the tabs' start screens: those screens
// and the screen kit, which only they use.
import type { ComponentType } from 'react';
import { inTurn } from '../util/inTurn';

// Read with this module, the piece's libraries and screens would be evaluated in one task several
// frames long, which a tap on the start screen could wait behind. They are evaluated a library a
// task from the moment the piece is read, the screens last; `moreScreensReady` settles then. This
// module itself imports none of them.
export const moreScreensReady: Promise<void> = inTurn([
  // The kit's icon set (its glyph map alone is a long evaluation), then the kit in three parts.
  () => require('@expo/vector-icons/MaterialCommunityIcons'),
  () => {
    require('react-native-paper/lib/module/components/TextInput/TextInput');
    require('react-native-paper/lib/module/components/Searchbar');
  },
  () => {
    require('react-native-paper/lib/module/components/BottomNavigation/BottomNavigation');
    require('react-native-paper/lib/module/components/Drawer/Drawer');
    require('react-native-paper/lib/module/components/DataTable/DataTable');
    require('react-native-paper/lib/module/components/Appbar');
  },
  () => require('react-native-paper'),
  () => require('react-native-tab-view'),
  () => require('react-native-qrcode-svg'),
  () => require('./moreScreens'),
]);

export const moreScreens = () => (require('./moreScreens') as typeof import('./moreScreens')).moreScreens;

/** A screen inside the screen kit's theme and portal host. */
export function withScreenKit(Screen: ComponentType<any>): ComponentType<any> {
  const { PaperProvider } = require('react-native-paper') as typeof import('react-native-paper');
  const { theme } = require('../ui/theme') as typeof import('../ui/theme');
  function ScreenWithKit(props: object) {
    return (
      <PaperProvider theme={theme}>
        <Screen {...props} />
      </PaperProvider>
    );
  }
  return ScreenWithKit;
}
