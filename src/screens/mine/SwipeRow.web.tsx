// In a browser the row follows the pointer with the responder system of react-native-web, so that the
// gesture library, which only the chat view needs besides, stays out of the signed-in world's piece.
import { useMemo, useRef } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import type { SwipeRowProps } from './SwipeRow.types';

/** A row that opens to the left by a swipe, uncovering what lies behind its right end. */
export function SwipeRow({ openWidth, renderActions, children }: SwipeRowProps) {
  const offset = useRef(new Animated.Value(0)).current;
  const resting = useRef(0);
  const responder = useMemo(() => {
    const settle = (to: number) => {
      resting.current = to;
      Animated.spring(offset, { toValue: to, useNativeDriver: false, bounciness: 0 }).start();
    };
    // Open by at most the width, never to the right of closed.
    const clamp = (dx: number) => Math.min(0, Math.max(-openWidth, resting.current + dx));
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_event, { dx, dy }) => Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy),
      onPanResponderMove: (_event, { dx }) => offset.setValue(clamp(dx)),
      onPanResponderRelease: (_event, { dx }) => settle(clamp(dx) < -openWidth / 2 ? -openWidth : 0),
      onPanResponderTerminate: () => settle(resting.current),
    });
  }, [offset, openWidth]);

  return (
    <View style={styles.row}>
      <View style={[styles.behind, { width: openWidth }]}>{renderActions()}</View>
      <Animated.View style={[styles.front, { transform: [{ translateX: offset }] }]} {...responder.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  // A mouse drag would select the row's text, which ends the gesture.
  front: { userSelect: 'none' },
  behind: { position: 'absolute', top: 0, bottom: 0, right: 0, flexDirection: 'row' },
});
