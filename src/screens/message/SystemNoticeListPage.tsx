import { FlatList, StyleSheet, View } from 'react-native';
import { useSystemNotices } from '../../queries/messages';
import { Header } from '../../ui/Header';
import { dataTimes } from '../../util/Utils';
import { ListRow } from './ListRow';

export default function SystemNoticeListPage() {
  const notices = useSystemNotices().data ?? [];

  // Rows only show the notice; there is nothing to open.
  return (
    <View style={styles.screen}>
      <Header title="系统通知" />
      <FlatList
        data={notices}
        keyExtractor={(notice) => String(notice.id)}
        renderItem={({ item }) => (
          <ListRow title={item.content} note={`${dataTimes(item.add_time, 3)} ${item.admin_name ?? ''}`} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#f5f5f5' } });
