import { useNavigation, useRoute } from '@react-navigation/native';
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../ui/palette';

type Props = { params: unknown; children: ReactNode; onFault?: () => void };

/**
 * Keeps a rendering fault inside its screen: the screen gives way to a short message with a way back,
 * while the tab bar and the other screens go on working. New params (the screen opened again) retry it.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch() {
    this.props.onFault?.();
  }

  componentDidUpdate(previous: Props) {
    if (this.state.failed && previous.params !== this.props.params) this.setState({ failed: false });
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <ScreenFault onRetry={() => this.setState({ failed: false })} />;
  }
}

function ScreenFault({ onRetry }: { onRetry: () => void }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Back one screen; a tab's start screen has nowhere to go back to, so it is built afresh.
  const back = () => (navigation.canGoBack() ? navigation.goBack() : onRetry());
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="screen-fault">
      <Text style={styles.text}>页面出错了</Text>
      <Pressable onPress={back} style={styles.button} accessibilityRole="button">
        <Text style={styles.label}>返回</Text>
      </Pressable>
    </View>
  );
}

/**
 * The screen component wrapped in its own boundary, for registering with a navigator; `onFault` is
 * called once the fault shows.
 */
export function withScreenBoundary<P extends object>(Screen: ComponentType<P>, onFault?: () => void): ComponentType<P> {
  function Bounded(props: P) {
    const { params } = useRoute();
    return (
      <ScreenErrorBoundary params={params} onFault={onFault}>
        <Suspense fallback={null}>
          <Screen {...props} />
        </Suspense>
      </ScreenErrorBoundary>
    );
  }
  Bounded.displayName = `Bounded(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Bounded;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page },
  text: { fontSize: 16, color: '#333' },
  button: {
    marginTop: 20,
    paddingHorizontal: 32,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: colors.primary,
  },
  label: { color: '#FFF', fontSize: 15 },
});
