import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { post } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import type { ApiReplies } from '../../core/wire';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { formatTime } from '../../util/dates';
import { ListRow } from './ListRow';

type SystemNotice = ApiReplies['SYSTEM_NOTICE'][number];

export default function SystemNoticeListPage() {
  const token = useSession((s) => s.tokenState);
  const [notices, setNotices] = useState<SystemNotice[]>([]);

  useEffect(() => {
    void post('SYSTEM_NOTICE', { token }).then((reply) => {
      if (reply && reply.code === 200 && Array.isArray(reply.data)) setNotices(reply.data);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
