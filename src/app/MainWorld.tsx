// The browser's signed-in world: the navigators and the tabs' start screens. The screens behind them
// and the screen kit they use come as one more piece, fetched while the start screen sits idle.
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer, useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useMemo, type ComponentType } from 'react';
import { preparePicker } from '../platform/picker.web';
import { withMainLandmark } from '../ui/landmarks';
import { ImageViewer } from './ImageViewer';
import { createMainTabs, mapScreens } from './MainTabs';
import { onDemand } from './onDemand';
import { onDemandComponent } from './onDemandComponent';
import { TAB_ROUTES, type MainRouteName } from './routes';
import { withScreenBoundary } from './ScreenErrorBoundary';
import { START_ROUTES, startScreens, type StartRoute } from './startScreens';
import { StackNavContext, type StackNav } from './stackNav.web';

const loadMoreScreens = () =>
  onDemand(() => import('./morePiece')).then((piece) => piece.moreScreensReady.then(() => piece));

const later = (name: Exclude<MainRouteName, StartRoute>): ComponentType<any> =>
  onDemandComponent(() => loadMoreScreens().then(({ moreScreens, withScreenKit }) => withScreenKit(moreScreens()[name])));

const isStart = (name: MainRouteName): name is StartRoute => (START_ROUTES as readonly string[]).includes(name);
const screens = Object.fromEntries(
  [...new Set(Object.values(TAB_ROUTES).flat())].map((name) => [name, isStart(name) ? startScreens[name] : later(name)]),
) as Record<MainRouteName, ComponentType<any>>;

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

const MainTabs = createMainTabs(mapScreens(screens, (screen) => withStackNav(withMainLandmark(withScreenBoundary(screen)))));

export function MainWorld() {
  useEffect(() => {
    // Ready before the parent taps on: the other screens, then the picture picker.
    const timers = [
      // Soon, so that its evaluation (in steps) falls before the parent's first taps.
      setTimeout(() => void loadMoreScreens().catch(() => {}), 300),
      setTimeout(() => void preparePicker().catch(() => {}), 2000),
    ];
    return () => timers.forEach(clearTimeout);
  }, []);
  return (
    <ActionSheetProvider>
      <>
        <NavigationContainer>
          <MainTabs />
        </NavigationContainer>
        <ImageViewer />
      </>
    </ActionSheetProvider>
  );
}
