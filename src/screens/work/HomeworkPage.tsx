/*
 * Shows homework child by child. The page turns each child that ChildTabs hands it into the class
 * and student ids the query takes, and each list then loads its own items and lays them out as
 * cards with text, pictures and a two-part footer.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useHomework } from '../../queries/work';
import { EmptyView } from '../../ui/EmptyView';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { PictureGrid } from '../../ui/PictureGrid';
import { formatTime } from '../../util/dates';
import { ChildTabs } from './ChildTabs';
import { RecordCard, SplitFooter } from './RecordCard';

/** The homework set for a child's class. */
export function ClassHomeworkList({ class_id, student_id }: { class_id: number; student_id: number }) {
  const items = useHomework(class_id, student_id).data ?? [];

  if (items.length === 0) return <EmptyView />;
  // Subject 语文 and title 背诵 make the heading 【语文】背诵. A resource that is not an array is replaced
  // by an empty one, so PictureGrid is always given an array.
  return (
    <FlatList
      data={items}
      keyExtractor={(item) => String(item.id)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => (
        <RecordCard
          title={`【${item.subject_name}】${item.title}`}
          footer={<SplitFooter left={`发布时间: ${formatTime(item.add_time)}`} right={item.teacher_name} />}
        >
          <Text variant="bodyMedium">{item.content}</Text>
          <PictureGrid pictures={Array.isArray(item.resource) ? item.resource : []} />
        </RecordCard>
      )}
    />
  );
}

/**
 * Both ids are numbers, so the type checker would not notice them being swapped.
 */
export default function HomeworkPage() {
  return (
    <View style={styles.screen}>
      <Header title="家庭作业" />
      <ChildTabs renderList={(child) => <ClassHomeworkList class_id={child.class_id} student_id={child.id} />} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  list: { paddingBottom: 10 },
});
