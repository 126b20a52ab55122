// The browser's signed-in world as one piece: the navigators, the screen kit and every screen.
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer, useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useMemo, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { preparePicker } from '../platform/picker.web';
import { theme } from '../ui/theme';
import { mainScreens } from './mainScreens';
import { ImageViewer } from './ImageViewer';
import { createMainTabs, mapScreens } from './MainTabs';
import { withScreenBoundary } from './ScreenErrorBoundary';
import { StackNavContext, type StackNav } from './stackNav.web';

/** Hands the screen's navigator to the shared elements that ask for their stack. */
function withStackNav(Screen: ComponentType<any>): ComponentType<any> {
  function WithStackNav(props: object) {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    const { params } = useRoute();
    const value = useMemo<StackNav>(
      () => ({
        canGoBack: () => navigation.canGoBack(),
        goBack: () => navigation.goBack(),
        navigate: (name) => navigation.navigate(name),
        popTo: (name) => navigation.dispatch({ type: 'POP_TO', payload: { name } }),
        params,
      }),
      [navigation, params],
    );
    return (
      <StackNavContext.Provider value={value}>
        <Screen {...props} />
      </StackNavContext.Provider>
    );
  }
  return WithStackNav;
}

const MainTabs = createMainTabs(mapScreens(mainScreens, (screen) => withStackNav(withScreenBoundary(screen))));

export function MainWorld() {
  useEffect(() => {
    const timer = setTimeout(() => void preparePicker().catch(() => {}), 2000);
    return () => clearTimeout(timer);
  }, []);
  return (
    <PaperProvider theme={theme}>
      <ActionSheetProvider>
        <>
          <NavigationContainer>
            <MainTabs />
          </NavigationContainer>
          <ImageViewer />
        </>
      </ActionSheetProvider>
    </PaperProvider>
  );
}
