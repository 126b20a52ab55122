import Swipeable from 'react-native-gesture-handler/Swipeable';
import type { SwipeRowProps } from './SwipeRow.types';

/** A row that opens to the left by a swipe, uncovering what lies behind its right end. */
export function SwipeRow({ openWidth, renderActions, children }: SwipeRowProps) {
  return (
    <Swipeable friction={1} rightThreshold={openWidth / 2} overshootRight={false} renderRightActions={renderActions}>
      {children}
    </Swipeable>
  );
}
