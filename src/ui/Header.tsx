import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from './palette';

export const HEADER_HEIGHT = 56;

type Props = {
  title?: string;
  /** false on the start screens of the stacks: no back button. */
  back?: boolean;
  /** Replaces the plain "go back one screen". */
  onBack?: () => void;
  right?: ReactNode;
};

export function Header({ title = '', back = true, onBack, right }: Props) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const goBack = onBack ?? (() => navigation.canGoBack() && navigation.goBack());
  return (
    <View style={[styles.bar, { paddingTop: insets.top, minHeight: HEADER_HEIGHT + insets.top }]}>
      <View style={styles.side}>
        {back ? (
          <Pressable
            onPress={goBack}
            hitSlop={8}
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel="返回"
          >
            <Ionicons name="chevron-back-outline" size={24} color="#333" />
          </Pressable>
        ) : null}
      </View>
      {/* A long title or large text wraps, and the bar grows with it. */}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

/** A borderless text or icon button for the header's right slot. */
export function HeaderButton({
  label,
  icon,
  onPress,
  accessibilityLabel,
}: {
  label?: string;
  icon?: keyof typeof Ionicons.glyphMap;
  onPress: () => void;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
    >
      {icon ? <Ionicons name={icon} size={22} color="#333" /> : <Text style={styles.rightText}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The two sides take equal shares, 60 to 96 each, so that the title between them stays centred.
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.headerBackground,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  side: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 60,
    maxWidth: 96,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  right: { justifyContent: 'flex-end' },
  title: { flexGrow: 1, flexShrink: 1, paddingVertical: 8, textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#111' },
  // Shrinks, its label wrapping, when the side is narrower than it.
  button: {
    flexShrink: 1,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  rightText: { fontSize: 15, color: colors.primary },
});
