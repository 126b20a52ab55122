import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { post } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import type { ApiReplies } from '../../core/wire';
import { EmptyView } from '../../ui/EmptyView';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { formatTime } from '../../util/dates';
import { ChildTabs } from './ChildTabs';
import { FooterText, RecordCard } from './RecordCard';
import { recordsOf } from '../../util/records';

type GradeRecord = ApiReplies['PARENT_GRADES'][number];

/** The exam results of one child. */
export function ChildGradesList({ class_id, student_id }: { class_id: number; student_id: number }) {
  const token = useSession((s) => s.tokenState);
  const [records, setRecords] = useState<GradeRecord[]>([]);

  useEffect(() => {
    let alive = true;
    post('PARENT_GRADES', { class_id, student_id, token }).then((reply) => {
      if (alive && reply && reply.code === 200) setRecords(recordsOf<GradeRecord>(reply.data));
    });
    return () => {
      alive = false;
    };
    // Loads once, when the list is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (records.length === 0) return <EmptyView />;
  return (
    <FlatList
      data={records}
      keyExtractor={(record) => String(record.id)}
      contentContainerStyle={styles.list}
      // The cards hold no control, so the list itself takes the keyboard focus for scrolling.
      focusable
      renderItem={({ item }) => (
        <RecordCard
          title={`【${item.type}】${item.subject_id}`}
          footer={<FooterText>{`考试时间: ${formatTime(item.time)}`}</FooterText>}
        >
          {(Array.isArray(item.parent_lists) ? item.parent_lists : []).map((line, index) => (
            <Text key={index} variant="bodyMedium" style={styles.line}>
              {`${line.subject_id}：${line.grades}`}
            </Text>
          ))}
        </RecordCard>
      )}
    />
  );
}

export default function GradesListPage() {
  return (
    <View style={styles.screen}>
      <Header title="成绩列表" />
      <ChildTabs renderList={(child) => <ChildGradesList class_id={child.class_id} student_id={child.id} />} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  list: { paddingBottom: 10 },
  line: { paddingVertical: 2 },
});
