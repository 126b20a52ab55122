// Landmarks for assistive technology: a screen's content is its page's main part, the tab bar its
// navigation. They add one wrapper each and draw nothing of their own.
import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

/** The screen component with its content as the main landmark, for registering with a navigator. */
export function withMainLandmark<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Main(props: P) {
    return (
      <View role="main" style={styles.fill}>
        <Screen {...props} />
      </View>
    );
  }
  Main.displayName = `Main(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Main;
}

/** The navigator's own tab bar inside a navigation landmark (the `tabBar` of a bottom-tab navigator). */
export function navigationTabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation">
      <BottomTabBar {...props} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
