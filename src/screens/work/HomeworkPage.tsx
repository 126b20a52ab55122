import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { post } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import type { ApiReplies } from '../../core/wire';
import { EmptyView } from '../../ui/EmptyView';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { PictureGrid } from '../../ui/PictureGrid';
import { formatTime } from '../../util/dates';
import { ChildTabs } from './ChildTabs';
import { RecordCard, SplitFooter } from './RecordCard';
import { recordsOf } from '../../util/records';

type HomeworkItem = ApiReplies['HOMEWORK_LIST'][number];

/** The homework set for one class. */
export function ClassHomeworkList({ class_id }: { class_id: number }) {
  const token = useSession((s) => s.tokenState);
  const [items, setItems] = useState<HomeworkItem[]>([]);

  useEffect(() => {
    let alive = true;
    post('HOMEWORK_LIST', { parent_token: token, class_id }).then((reply) => {
      if (alive && reply && reply.code === 200) setItems(recordsOf<HomeworkItem>(reply.data));
    });
    return () => {
      alive = false;
    };
    // Loads once, when the list is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (items.length === 0) return <EmptyView />;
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

export default function HomeworkPage() {
  return (
    <View style={styles.screen}>
      <Header title="家庭作业" />
      <ChildTabs renderList={(child) => <ClassHomeworkList class_id={child.class_id} />} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  list: { paddingBottom: 10 },
});
