import Ionicons from '@expo/vector-icons/Ionicons';
import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import * as Font from 'expo-font';
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../ui/palette';
import { reportTabBarHeight } from '../ui/tabBarHeight';
import { isTabBarVisible } from './navigation';
import { TAB_ROUTES, type MainRouteName, type MainTabParamList, type TabName } from './routes';

const Tabs = createBottomTabNavigator<MainTabParamList>();
const Stack = createNativeStackNavigator<ParamListBase>();

// Every screen renders its own header.
export const noHeader = { headerShown: false } as const;

// The current names of the icons the tab bar asks for ("ios-briefcase-outline", …).
const TAB_ICONS: Record<TabName, ComponentProps<typeof Ionicons>['name']> = {
  工作台: 'briefcase-outline',
  消息: 'chatbubble-ellipses-outline',
  我的: 'person-circle-outline',
};

const iconFontLoaded = () => Object.keys(Ionicons.font).every((family) => Font.isLoaded(family));

/**
 * Whether the tab icons may render. Rendered at once, they would load their font within the
 * workbench's first render, which that load and the font's first use slow down; and they show only
 * once the font is in either way. So it is fetched when the app is first idle; should that fail, the
 * icons render and ask for it themselves.
 */
function useTabIconFont(): boolean {
  const [ready, setReady] = useState(iconFontLoaded);
  useEffect(() => {
    if (ready) return;
    let alive = true;
    const done = () => alive && setReady(true);
    const idle = requestIdleCallback(() => void Font.loadAsync(Ionicons.font).then(done, done));
    return () => {
      alive = false;
      cancelIdleCallback(idle);
    };
  }, [ready]);
  return ready;
}

/** The navigator's own tab bar inside a navigation landmark; toasts are told how high it is. */
function NavigationTabBar(props: BottomTabBarProps) {
  useEffect(() => () => reportTabBarHeight(0), []);
  return (
    <View role="navigation" onLayout={(event) => reportTabBarHeight(event.nativeEvent.layout.height)}>
      <BottomTabBar {...props} />
    </View>
  );
}

const navigationTabBar = (props: BottomTabBarProps) => <NavigationTabBar {...props} />;

/** The three tabs, each a stack of the routes it holds, rendered by the given screens. */
export function createMainTabs(screens: Record<MainRouteName, ComponentType<any>>): ComponentType {
  function tabStack(tab: TabName) {
    function TabStack() {
      return (
        <Stack.Navigator screenOptions={noHeader}>
          {TAB_ROUTES[tab].map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name]} />
          ))}
        </Stack.Navigator>
      );
    }
    TabStack.displayName = `TabStack(${tab})`;
    return TabStack;
  }
  const stacks = { 工作台: tabStack('工作台'), 消息: tabStack('消息'), 我的: tabStack('我的') };

  return function MainTabs() {
    const insets = useSafeAreaInsets();
    const { fontScale } = useWindowDimensions();
    const iconFont = useTabIconFont();
    // Room for the icon and a CJK label line that grows with the system font size.
    const barStyle = { height: 40 + Math.ceil(14 * Math.max(1, fontScale)) + insets.bottom };
    return (
      <Tabs.Navigator
        tabBar={navigationTabBar}
        screenOptions={({ route }) => ({
          headerShown: false,
          // The workbench's handlers for pushes and invitations run from the start, also when the
          // signed-in app opens at an address in another tab; the other tabs come when first selected.
          lazy: route.name !== '工作台',
          tabBarStyle: isTabBarVisible(route) ? barStyle : { display: 'none' },
          tabBarLabelStyle: styles.tabLabel,
          // Tints with a contrast of at least 4.5:1 on the white bar.
          tabBarActiveTintColor: colors.primary,
          tabBarInactiveTintColor: colors.note,
          // The icon takes no presses itself, so that a press on it stays its tab's while the
          // icon comes in (a press whose target leaves the page is dropped in a browser).
          tabBarIcon: ({ color, size }) => (
            <View style={styles.tabIcon}>
              {iconFont ? <Ionicons name={TAB_ICONS[route.name]} color={color} size={size} /> : <View style={{ width: size, height: size }} />}
            </View>
          ),
        })}
      >
        <Tabs.Screen name="工作台" component={stacks.工作台} />
        <Tabs.Screen name="消息" component={stacks.消息} />
        <Tabs.Screen name="我的" component={stacks.我的} />
      </Tabs.Navigator>
    );
  };
}

/** Every screen of a table wrapped once, so that navigators keep stable components. */
export const mapScreens = <T extends string>(
  screens: Record<T, ComponentType<any>>,
  wrap: (screen: ComponentType<any>) => ComponentType<any>,
) =>
  Object.fromEntries(Object.entries<ComponentType<any>>(screens).map(([name, screen]) => [name, wrap(screen)])) as Record<
    T,
    ComponentType<any>
  >;

const styles = StyleSheet.create({ tabLabel: { fontSize: 11, lineHeight: 14 }, tabIcon: { pointerEvents: 'none' } });
