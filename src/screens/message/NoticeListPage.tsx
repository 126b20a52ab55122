/*
 * Lists the notices as rows of title, date and sender; pressing a row opens the detail page with
 * that notice's id, which is all it passes on, so the detail page queries the notice itself.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useOpenRoute } from '../../app/navigation';
import { useNotices } from '../../queries/messages';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { formatTime } from '../../util/dates';
import { ListRow } from './ListRow';

export default function NoticeListPage() {
  const open = useOpenRoute();
  // Without data the list is empty and only the header shows.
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
            note={`${formatTime(item.add_time, 'chineseDate')} ${item.admin_name ?? ''}`}
            onPress={() => open('NoticeInfoPage', { id: item.id })}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.page } });
