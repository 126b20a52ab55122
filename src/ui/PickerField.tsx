import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Header } from './Header';
import { colors } from './palette';

export type PickerItem<V> = { label: string; value: V };

type Props<V> = {
  items: PickerItem<V>[];
  /** The chosen value; the prompt shows while it matches no entry. */
  value: V | undefined;
  placeholder: string;
  /** Title of the full-screen list. */
  title: string;
  onChange: (value: V, index: number) => void;
  accessibilityLabel?: string;
};

/** A drop-down choice whose list opens as a full screen with the standard header. */
export function PickerField<V>({ items, value, placeholder, title, onChange, accessibilityLabel }: Props<V>) {
  const [open, setOpen] = useState(false);
  const chosen = items.find((item) => item.value === value);
  return (
    <>
      <Pressable
        style={styles.field}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? (chosen ? chosen.label : placeholder)}
      >
        <Text style={[styles.text, !chosen && styles.prompt]}>
          {chosen ? chosen.label : placeholder}
        </Text>
        <Ionicons name="chevron-down-outline" size={18} color="#999" />
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)} accessibilityLabel={title}>
        <View style={styles.screen}>
          <Header title={title} onBack={() => setOpen(false)} />
          <FlatList
            data={items}
            keyExtractor={(item, index) => `${index}:${String(item.value)}`}
            renderItem={({ item, index }) => (
              <Pressable
                style={styles.row}
                // One choice of several: a radio, which may carry the checked state (a button may not).
                accessibilityRole="radio"
                aria-checked={item.value === value}
                accessibilityLabel={item.label}
                onPress={() => {
                  setOpen(false);
                  onChange(item.value, index);
                }}
              >
                <Text style={styles.rowText}>{item.label}</Text>
                {item.value === value ? <Ionicons name="checkmark" size={18} color={colors.primary} /> : null}
              </Pressable>
            )}
          />
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 8, gap: 4 },
  text: { flexShrink: 1, fontSize: 15, color: '#333' },
  prompt: { color: colors.note },
  screen: { flex: 1, backgroundColor: '#fff' },
  row: {
    minHeight: 48,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowText: { fontSize: 16, color: '#222' },
});
