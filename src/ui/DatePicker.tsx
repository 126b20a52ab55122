import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DatePickerComponent, DatePickerProps } from './DatePicker.types';
import { colors } from './palette';

export type { DatePickerProps };

/** A modal date-only picker: the system dialog on Android, a bottom sheet with a wheel on iOS. */
export const DatePicker: DatePickerComponent = (props) =>
  Platform.OS === 'android' ? <AndroidDatePicker {...props} /> : <IosDatePicker {...props} />;

function AndroidDatePicker({ visible, value, minimumDate, maximumDate, cancelText = '取消', confirmText = '确认', onConfirm, onCancel }: DatePickerProps) {
  // The dialog is opened imperatively; the latest callbacks are read when it answers.
  const latest = useRef({ onConfirm, onCancel });
  latest.current = { onConfirm, onCancel };
  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      minimumDate,
      maximumDate,
      positiveButton: { label: confirmText },
      negativeButton: { label: cancelText },
      onValueChange: (_event, date) => latest.current.onConfirm(date),
      onDismiss: () => latest.current.onCancel(),
      // A dialog that never showed is a cancelled one: the field can open it again.
      onError: () => latest.current.onCancel(),
    });
    // Opens once per showing; a change of value while open does not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  return null;
}

function IosDatePicker(props: DatePickerProps) {
  return (
    <Modal
      transparent
      visible={props.visible}
      animationType="slide"
      onRequestClose={props.onCancel}
      accessibilityLabel={props.title || '选择日期'}
    >
      {props.visible ? <IosSheet {...props} /> : null}
    </Modal>
  );
}

function IosSheet({ value, minimumDate, maximumDate, title = '', cancelText = '取消', confirmText = '确认', onConfirm, onCancel }: DatePickerProps) {
  const [picked, setPicked] = useState(value);
  return (
    <View style={styles.dim}>
      <Pressable style={styles.fill} onPress={onCancel} accessibilityLabel={cancelText} />
      <View style={styles.sheet}>
        <View style={styles.bar}>
          <Pressable style={styles.button} onPress={onCancel} accessibilityRole="button">
            <Text style={styles.cancel}>{cancelText}</Text>
          </Pressable>
          <Text style={styles.title}>{title}</Text>
          <Pressable style={styles.button} onPress={() => onConfirm(picked)} accessibilityRole="button">
            <Text style={styles.confirm}>{confirmText}</Text>
          </Pressable>
        </View>
        <DateTimePicker
          testID="date-picker-wheel"
          value={picked}
          mode="date"
          display="spinner"
          locale="zh-CN"
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          onValueChange={(_event, date) => setPicked(date)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)', justifyContent: 'flex-end' },
  fill: { flex: 1 },
  sheet: { backgroundColor: '#fff', paddingBottom: 24 },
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
});
