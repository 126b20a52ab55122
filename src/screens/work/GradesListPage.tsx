/*
 * Shows exam results child by child. The page gives ChildTabs a render function, and each list it
 * builds queries the grades for that child's class and student ids and draws one card per record.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useGrades } from '../../queries/work';
import { EmptyView } from '../../ui/EmptyView';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { formatTime } from '../../util/dates';
import { ChildTabs } from './ChildTabs';
import { FooterText, RecordCard } from './RecordCard';

/** The exam results of one child. */
export function ChildGradesList({ class_id, student_id }: { class_id: number; student_id: number }) {
  // Without data the list is empty, so the placeholder covers loading as well as a child without
  // results.
  const records = useGrades(class_id, student_id).data ?? [];

  if (records.length === 0) return <EmptyView />;
  // A record with type 期中 and subject_id 数学 is titled 【期中】数学. When parent_lists is not an array,
  // the card keeps its title and time and has an empty body, where calling map on null would
  // throw.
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
