import Ionicons from '@expo/vector-icons/Ionicons';
import dayjs from 'dayjs';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useImageViewer } from '../../app/imageViewerStore';
import type { Child } from '../../core/wire';
import { useChildren } from '../../queries/children';
import { useAttendance } from '../../queries/work';
import { CommonStyles } from '../../ui/CommonStyles';
import { DatePicker } from '../../ui/DatePicker';
import { EmptyView } from '../../ui/EmptyView';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { PickerField } from '../../ui/PickerField';
import { formatTime } from '../../util/dates';
import { resolveMediaUrl } from '../../util/media';

const DAY_FORMAT = 'YYYY-MM-DD';
// Window width, in units of the text size, below which a row's time goes under the name.
const STACKED_BELOW = 300;
const NO_CHILDREN: Child[] = [];

export default function AttendancePage() {
  const openViewer = useImageViewer((s) => s.open);
  const [pickerShown, setPickerShown] = useState(false);
  const children = useChildren().data ?? NO_CHILDREN;
  // The parent's choice; until then the first child once the list has come, and '' before it.
  const [chosenId, setChosenId] = useState<number>();
  const studentId = chosenId ?? (children.length > 0 ? children[0].id : '');
  const [day, setDay] = useState(() => dayjs().format(DAY_FORMAT));
  const records = useAttendance(studentId, day);
  // With little room for large text the time goes under the name instead of beside it.
  const { width: windowWidth, fontScale } = useWindowDimensions();
  const stacked = windowWidth / Math.max(1, fontScale) < STACKED_BELOW;

  return (
    <View style={styles.screen}>
      <Header title="考勤记录" />
      <ScrollView>
        <View style={[CommonStyles.attendance_view, styles.choices]}>
          <View style={CommonStyles.attendance_item}>
            <Pressable
              style={styles.dayButton}
              onPress={() => setPickerShown(true)}
              accessibilityRole="button"
              accessibilityLabel={`日期 ${day}`}
            >
              <Text style={[CommonStyles.text_black, styles.dayText]}>{day}</Text>
              <Ionicons name="chevron-down-outline" size={18} color="#000" />
            </Pressable>
          </View>
          <View style={CommonStyles.attendance_item}>
            <PickerField
              items={children.map((child) => ({ label: child.name, value: child.id }))}
              value={studentId === '' ? undefined : studentId}
              placeholder="选择孩子"
              title="选择孩子"
              onChange={(value) => setChosenId(value)}
            />
          </View>
        </View>
        {records.length > 0 ? (
          <>
            <View style={styles.separator}>
              <Text style={styles.separatorText}>{day}</Text>
            </View>
            {records.map((record) => (
              <Pressable
                key={record.id}
                style={styles.row}
                onPress={() => openViewer([{ url: record.images }])}
                accessibilityRole="button"
                // The name starts with the row's visible text, as a voice user says it.
                accessibilityLabel={`${record.student_name} ${formatTime(record.add_time, 'dateTime')} 查看签到照片`}
              >
                <View style={styles.left}>
                  <Image
                    source={{ uri: resolveMediaUrl(record.images) }}
                    style={CommonStyles.attendance_img}
                    accessibilityLabel={`${record.student_name} ${formatTime(record.add_time, 'dateTime')} 签到照片`}
                  />
                  <View style={stacked ? styles.nameAndTime : styles.nameBeside}>
                    <Text style={styles.name}>{record.student_name}</Text>
                    {stacked ? <Text style={styles.stackedTime}>{formatTime(record.add_time, 'dateTime')}</Text> : null}
                  </View>
                </View>
                {stacked ? null : <Text style={styles.time}>{formatTime(record.add_time, 'dateTime')}</Text>}
                <Text style={styles.look}>查看</Text>
              </Pressable>
            ))}
          </>
        ) : (
          <EmptyView />
        )}
      </ScrollView>
      <DatePicker
        visible={pickerShown}
        value={dayjs(day).toDate()}
        maximumDate={new Date()}
        title="选择日期"
        cancelText="取消"
        confirmText="确认"
        onCancel={() => setPickerShown(false)}
        onConfirm={(date) => {
          setPickerShown(false);
          setDay(dayjs(date).format(DAY_FORMAT));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  choices: { minHeight: 48, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  dayButton: { alignSelf: 'stretch', minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  dayText: { fontSize: 15 },
  separator: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.page,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
  },
  separatorText: { fontSize: 14, color: '#555' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  nameBeside: { flexShrink: 1 },
  nameAndTime: { flex: 1 },
  name: { fontSize: 15, color: '#222' },
  stackedTime: { marginTop: 2, fontSize: 13, color: '#666' },
  time: { flex: 1, textAlign: 'center', fontSize: 13, color: '#666' },
  look: { width: 48, textAlign: 'right', fontSize: 14, color: colors.primary },
});
