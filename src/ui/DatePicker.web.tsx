import Ionicons from '@expo/vector-icons/Ionicons';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DatePickerComponent, DatePickerProps } from './DatePicker.types';
import { colors } from './palette';

export type { DatePickerProps };

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** Browsers have no native picker dialog that renders in the page: a month calendar in a modal. */
export const DatePicker: DatePickerComponent = (props) => (
  <Modal
    transparent
    visible={props.visible}
    animationType="fade"
    onRequestClose={props.onCancel}
    accessibilityLabel={props.title || '选择日期'}
  >
    {props.visible ? <Calendar {...props} /> : null}
  </Modal>
);

function Calendar({ value, minimumDate, maximumDate, title = '', cancelText = '取消', confirmText = '确认', onConfirm, onCancel }: DatePickerProps) {
  const min = minimumDate ? dayjs(minimumDate).startOf('day') : undefined;
  const max = maximumDate ? dayjs(maximumDate).endOf('day') : undefined;
  const allowed = (day: Dayjs) => (!min || !day.isBefore(min)) && (!max || !day.isAfter(max));
  const [picked, setPicked] = useState(() => dayjs(value));
  const [month, setMonth] = useState(() => dayjs(value).startOf('month'));

  const first = month.startOf('month');
  const cells: (Dayjs | null)[] = Array.from({ length: first.day() }, () => null);
  for (let d = 0; d < first.daysInMonth(); d++) cells.push(first.add(d, 'day'));
  while (cells.length % 7) cells.push(null);

  const canBack = !min || first.isAfter(min);
  const canForward = !max || first.endOf('month').isBefore(max);

  return (
    <View style={styles.dim}>
      <View style={styles.box} role="dialog" aria-label={title || undefined}>
        <View style={styles.bar}>
          <Pressable style={styles.button} onPress={onCancel} accessibilityRole="button">
            <Text style={styles.cancel}>{cancelText}</Text>
          </Pressable>
          <Text style={styles.title}>{title}</Text>
          <Pressable style={styles.button} onPress={() => onConfirm(picked.toDate())} accessibilityRole="button">
            <Text style={styles.confirm}>{confirmText}</Text>
          </Pressable>
        </View>
        <View style={styles.monthRow}>
          <Pressable
            style={styles.arrow}
            disabled={!canBack}
            onPress={() => setMonth(month.subtract(1, 'month'))}
            accessibilityRole="button"
            accessibilityLabel="上个月"
          >
            <Ionicons name="chevron-back-outline" size={20} color={canBack ? '#333' : '#ccc'} />
          </Pressable>
          <Text style={styles.month}>{month.format('YYYY年M月')}</Text>
          <Pressable
            style={styles.arrow}
            disabled={!canForward}
            onPress={() => setMonth(month.add(1, 'month'))}
            accessibilityRole="button"
            accessibilityLabel="下个月"
          >
            <Ionicons name="chevron-forward-outline" size={20} color={canForward ? '#333' : '#ccc'} />
          </Pressable>
        </View>
        <View style={styles.grid}>
          {WEEKDAYS.map((name) => (
            <View key={name} style={styles.cell}>
              <Text style={styles.weekday}>{name}</Text>
            </View>
          ))}
          {cells.map((day, index) => {
            if (!day) return <View key={`blank${index}`} style={styles.target} />;
            const enabled = allowed(day);
            const selected = day.isSame(picked, 'day');
            return (
              <Pressable
                key={day.date()}
                style={styles.target}
                disabled={!enabled}
                onPress={() => setPicked(day)}
                accessibilityRole="radio"
                accessibilityLabel={day.format('YYYY-MM-DD')}
                aria-disabled={!enabled}
                aria-checked={selected}
              >
                <View style={[styles.cell, styles.mark, selected && styles.selected]}>
                  <Text style={[styles.day, !enabled && styles.disabled, selected && styles.selectedText]}>{day.date()}</Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
  box: { width: 336, maxWidth: '94%', backgroundColor: '#fff', borderRadius: 10, overflow: 'hidden', paddingBottom: 12 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  button: { minWidth: 64, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  title: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '600', color: '#111' },
  cancel: { fontSize: 16, color: '#666' },
  confirm: { fontSize: 16, color: colors.primary },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  arrow: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  month: { fontSize: 16, color: '#111' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  cell: { width: '14.28%', height: 40, alignItems: 'center', justifyContent: 'center', textAlign: 'center', borderRadius: 20 },
  // A day's press area is a full 44 high around its 40-high mark: browsers know no hit slop, and
  // in a grid without gaps a larger area could only overlap the neighbours'.
  target: { width: '14.28%', height: 44, justifyContent: 'center' },
  mark: { width: '100%' },
  weekday: { color: colors.note, fontSize: 13 },
  day: { fontSize: 15, color: '#222' },
  disabled: { color: '#ccc' },
  selected: { backgroundColor: colors.primary },
  selectedText: { color: '#fff' },
});
