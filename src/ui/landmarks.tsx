// Landmarks for assistive technology: a screen's content is its page's main part (the tab bar is
// the navigation, see MainTabs). One wrapper that renders nothing of its own.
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
