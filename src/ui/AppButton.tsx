import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './palette';

type Props = {
  label: string;
  onPress: () => void;
  /** Light variant: grey box, dark text. */
  light?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

/** A rounded full-width button; plain views, so the sign-in screens need no react-native-paper to show. */
export function AppButton({ label, onPress, light = false, style, accessibilityLabel }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.button, light ? styles.light : styles.primary, pressed && styles.pressed, style]}
    >
      <Text style={[styles.label, light ? styles.lightLabel : styles.primaryLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  primary: { backgroundColor: colors.primary },
  light: { backgroundColor: '#f4f4f4' },
  pressed: { opacity: 0.8 },
  label: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
  primaryLabel: { color: '#fff' },
  lightLabel: { color: '#333' },
});
