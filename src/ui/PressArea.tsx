import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { unitWidth } from '../util/metrics';

type Props = {
  onPress: () => void;
  disabled?: boolean;
  /** Its padding is the band around the control; the control's own margins shrink by as much. */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * An invisible band around a control that is rendered smaller than a finger, taking presses for it
 * (browsers know no hit slop). The control inside stays the one that is focused and announced, and
 * a press on the control itself is its own.
 */
export function PressArea({ onPress, disabled, style, children }: Props) {
  return (
    <Pressable onPress={onPress} disabled={disabled} accessible={false} focusable={false} tabIndex={-1} style={style}>
      {children}
    </Pressable>
  );
}

// Paper's buttons are rendered 40 high: 2 more above and below make 44.
const BUTTON_BAND = 2;

/** For a wide button that has the margins `margin_vertical_40` and `margin_horizontal_40`. */
export const wideButtonArea = StyleSheet.create({
  area: { paddingVertical: BUTTON_BAND, marginVertical: 40 * unitWidth - BUTTON_BAND },
}).area;
