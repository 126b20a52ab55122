// Parts shared by the group settings, member and muting screens.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { CommonStyles } from '../../ui/CommonStyles';
import { colors } from '../../ui/palette';
import { resolveMediaUrl } from '../../util/media';

/** A stored avatar path that can be shown; absent or empty paths have no picture. */
export const hasAvatar = (avatar: unknown): avatar is string => typeof avatar === 'string' && avatar !== '';

type AvatarProps = { avatar?: string | null; size: number; radius: number };

/** A member's picture, or a neutral person mark of the same size when there is none. */
export function MemberAvatar({ avatar, size, radius }: AvatarProps) {
  const box = { width: size, height: size, borderRadius: radius };
  if (!hasAvatar(avatar)) {
    return (
      <View style={[box, styles.noAvatar]} testID="avatar-placeholder">
        <Ionicons name="person" size={Math.round(size * 0.55)} color="#b5b5b5" aria-hidden />
      </View>
    );
  }
  // The name beside it says who this is; the picture itself is left out of the screen reader.
  return <Image source={{ uri: resolveMediaUrl(avatar) }} style={box} contentFit="cover" accessibilityLabel="" />;
}

const tileSide = Number(CommonStyles.chat_member_img.width);

type TileProps = { avatar?: string | null; name?: string; onPress?: () => void };

/** One member tile: picture and a one-line name. */
export function MemberTile({ avatar, name, onPress }: TileProps) {
  return (
    <Pressable
      style={({ pressed }) => [CommonStyles.chat_member_btn, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
    >
      <MemberAvatar avatar={avatar} size={tileSide} radius={CommonStyles.chat_member_img.borderRadius} />
      <Text style={[CommonStyles.chat_bottom_text, styles.memberName]} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
}

type RowProps = {
  label: string;
  right?: ReactNode;
  chevron?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** A list row: label at the left, optional value and chevron at the right. */
export function SettingRow({ label, right, chevron, onPress, style }: RowProps) {
  const content = (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.right}>
        {typeof right === 'string' ? (
          // Wraps rather than cuts: a large system text size leaves the value little room beside its label.
          <Text style={styles.value}>{right}</Text>
        ) : (
          right
        )}
        {chevron ? <Ionicons name="chevron-forward-outline" size={18} color="#999" /> : null}
      </View>
    </>
  );
  if (!onPress) return <View style={[styles.row, style]}>{content}</View>;
  return (
    <Pressable
      style={({ pressed }) => [styles.row, style, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
    >
      {content}
    </Pressable>
  );
}

/** A grey divider row, with or without a text. */
export function DividerRow({ text, onPress }: { text?: string; onPress?: () => void }) {
  const label = text ? <Text style={styles.dividerText}>{text}</Text> : null;
  if (!onPress) return <View style={styles.divider}>{label}</View>;
  return (
    <Pressable
      style={({ pressed }) => [styles.divider, styles.pressableDivider, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
    >
      {label}
    </Pressable>
  );
}

export const groupStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  white: { backgroundColor: '#fff' },
});

const styles = StyleSheet.create({
  noAvatar: { backgroundColor: '#ececec', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  // The nearest grey to the tile-label colour that reads at 4.5:1 on the white grid.
  memberName: { color: '#767676' },
  row: {
    minHeight: 50,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { flexShrink: 1, fontSize: 16, color: '#222' },
  right: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginLeft: 12 },
  value: { flexShrink: 1, fontSize: 15, color: '#666', textAlign: 'right' },
  divider: { minHeight: 36, paddingHorizontal: 16, justifyContent: 'center', backgroundColor: colors.page },
  // One that leads somewhere is a finger high.
  pressableDivider: { minHeight: 44 },
  dividerText: { fontSize: 14, color: '#666' },
});
