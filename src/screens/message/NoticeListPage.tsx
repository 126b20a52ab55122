import { FlatList, StyleSheet, View } from 'react-native';
import { useOpenRoute } from '../../app/navigation';
import { useNotices } from '../../queries/messages';
import { Header } from '../../ui/Header';
import { dataTimes } from '../../util/Utils';
import { ListRow } from './ListRow';

export default function NoticeListPage() {
  const open = useOpenRoute();
  const notices = useNotices().data ?? [];

  return (
    <View style={styles.screen}>
      <Header title="通知列表" />
      <FlatList
        data={notices}
        keyExtractor={(notice) => String(notice.id)}
        renderItem={({ item }) => (
          <ListRow
            title={item.title}
            note={`${dataTimes(item.add_time, 3)} ${item.admin_name ?? ''}`}
            onPress={() => open('NoticeInfoPage', { id: item.id })}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#f5f5f5' } });
