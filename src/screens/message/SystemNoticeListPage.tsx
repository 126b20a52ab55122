/*
 * Lists system notices under a header, each row made of the notice's content, its date and the
 * sender's name, which is left blank when the record has none.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useSystemNotices } from '../../queries/messages';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { formatTime } from '../../util/dates';
import { ListRow } from './ListRow';

export default function SystemNoticeListPage() {
  // Missing data becomes an empty list, so the header stands alone until there are rows.
  const notices = useSystemNotices().data ?? [];

  // Rows only show the notice; there is nothing to open.
  return (
    <View style={styles.screen}>
      <Header title="系统通知" />
      <FlatList
        data={notices}
        keyExtractor={(notice) => String(notice.id)}
        renderItem={({ item }) => (
          <ListRow title={item.content} note={`${formatTime(item.add_time, 'chineseDate')} ${item.admin_name ?? ''}`} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.page } });
