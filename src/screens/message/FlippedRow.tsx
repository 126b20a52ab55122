// A row of the flipped conversation list, flipped back (see ChatList).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function FlippedRow({ children }: { children: ReactNode }) {
  return <View style={styles.flipped}>{children}</View>;
}

const styles = StyleSheet.create({ flipped: { transform: [{ scaleY: -1 }] } });
