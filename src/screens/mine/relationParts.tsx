// The relation choice and the rows that carry it, shared by the screens that add a child.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PickerField } from '../../ui/PickerField';
import { colors } from '../../ui/palette';
import { mineStyles } from './parts';
import { relationItems } from './relationList';

/** The one relation choice of a screen, shared by every row that shows it. */
export function RelationPicker({ value, onChange }: { value: string; onChange: (word: string) => void }) {
  return (
    <PickerField
      items={relationItems}
      value={value}
      placeholder="您和孩子关系"
      title="请选择班级"
      onChange={onChange}
    />
  );
}

/** A pupil's name, the screen's shared relation choice and "添加". */
export function RelationRow({
  name,
  relation,
  onRelation,
  onAdd,
}: {
  name: string;
  relation: string;
  onRelation: (word: string) => void;
  onAdd: () => void;
}) {
  return (
    <View style={styles.relationRow}>
      <Text style={styles.label}>{name}</Text>
      <View style={styles.relationPicker}>
        <RelationPicker value={relation} onChange={onRelation} />
      </View>
      <Pressable onPress={onAdd} style={styles.add} accessibilityRole="button" accessibilityLabel="添加">
        <Text style={mineStyles.link}>添加</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  relationRow: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  relationPicker: { flex: 1, alignItems: 'center' },
  add: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, color: '#222' },
});
