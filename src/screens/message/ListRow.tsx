import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../ui/palette';

type Props = {
  title: string;
  /** One line under the title, cut to one line; an empty text keeps the line empty. */
  note?: string;
  left?: ReactNode;
  onPress?: () => void;
};

/** A list row: a picture on the left, a heading and a secondary line. Without `onPress` it does nothing. */
export function ListRow({ title, note, left, onPress }: Props) {
  const body = (
    <>
      {/* The picture stands beside the title that names the row: left out of the screen reader. */}
      {left ? (
        <View style={styles.left} aria-hidden>
          {left}
        </View>
      ) : null}
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={onPress ? 1 : undefined}>
          {title}
        </Text>
        {note !== undefined ? (
          <Text style={styles.note} numberOfLines={1}>
            {note}
          </Text>
        ) : null}
      </View>
    </>
  );
  if (!onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: '#f0f0f0' },
  left: { marginRight: 12 },
  middle: { flex: 1 },
  title: { fontSize: 16, color: '#111' },
  note: { fontSize: 13, lineHeight: 18, minHeight: 18, color: colors.note, marginTop: 4 },
});
