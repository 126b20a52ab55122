import type { ReactNode } from 'react';
import Swipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

export type SwipeRowProps = {
  /** How far the row opens to the left. */
  openWidth: number;
  /** What the opened row uncovers on its right. */
  renderActions: () => ReactNode;
  children: ReactNode;
};

/** A row that opens to the left by a swipe, uncovering what lies behind its right end. */
export function SwipeRow({ openWidth, renderActions, children }: SwipeRowProps) {
  return (
    <Swipeable friction={1} rightThreshold={openWidth / 2} overshootRight={false} renderRightActions={renderActions}>
      {children}
    </Swipeable>
  );
}
