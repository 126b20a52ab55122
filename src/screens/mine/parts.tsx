// Rows and section headers shared by the screens of the "我的" tab.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../ui/palette';

export function SectionHeader({ title }: { title: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionText}>{title}</Text>
    </View>
  );
}

type RowProps = {
  label?: string;
  left?: ReactNode;
  middle?: ReactNode;
  right?: ReactNode;
  chevron?: boolean;
  onPress?: () => void;
  /** What a screen reader says for a pressable row whose slots hold more than plain texts. */
  accessibilityLabel?: string;
};

/** A list row with left, middle and right slots; a trailing chevron for rows that lead somewhere. */
export function Row({ label, left, middle, right, chevron, onPress, accessibilityLabel }: RowProps) {
  const body = (
    <>
      {left ? <View aria-hidden>{left}</View> : null}
      {label !== undefined ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.middle}>{typeof middle === 'string' ? <Text style={styles.value}>{middle}</Text> : middle}</View>
      {typeof right === 'string' ? <Text style={styles.value}>{right}</Text> : right}
      {chevron ? <Ionicons name="chevron-forward-outline" size={18} color="#bbb" aria-hidden /> : null}
    </>
  );
  if (!onPress) return <View style={styles.row}>{body}</View>;
  // The button is read as all of its texts, the label first.
  const spoken = accessibilityLabel ?? [label, middle, right].filter((part) => typeof part === 'string' && part).join('，');
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" accessibilityLabel={spoken || undefined}>
      {body}
    </Pressable>
  );
}

export const mineStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  note: { color: colors.note, fontSize: 13 },
  link: { color: colors.primary, fontSize: 15, paddingHorizontal: 8, paddingVertical: 6 },
});

const styles = StyleSheet.create({
  section: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.page,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  sectionText: { color: '#666', fontSize: 14 },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: 8,
  },
  label: { fontSize: 16, color: '#222' },
  middle: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  value: { fontSize: 15, color: '#666' },
});
