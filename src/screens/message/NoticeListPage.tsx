import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useOpenRoute } from '../../app/navigation';
import { post } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import type { ApiReplies } from '../../core/wire';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { formatTime } from '../../util/dates';
import { ListRow } from './ListRow';

type Notice = ApiReplies['NOTICE_LIST'][number];

export default function NoticeListPage() {
  const token = useSession((s) => s.tokenState);
  const open = useOpenRoute();
  const [notices, setNotices] = useState<Notice[]>([]);

  useEffect(() => {
    // This endpoint takes the token as `parent_token`.
    void post('NOTICE_LIST', { parent_token: token }).then((reply) => {
      if (reply && reply.code === 200 && Array.isArray(reply.data)) setNotices(reply.data);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
