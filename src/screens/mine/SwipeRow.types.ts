import type { ReactNode } from 'react';

export type SwipeRowProps = {
  /** How far the row opens to the left. */
  openWidth: number;
  /** What the opened row uncovers on its right. */
  renderActions: () => ReactNode;
  children: ReactNode;
};
