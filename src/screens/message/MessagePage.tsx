import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useOpenRoute } from '../../app/navigation';
import type { ApiReplies } from '../../core/wire';
import { useGroups } from '../../queries/messages';
import { EmptyView } from '../../ui/EmptyView';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { resolveMediaUrl } from '../../util/media';
import { ListRow } from './ListRow';

type Group = ApiReplies['GROUP_LIST'][number];

const noticePicture = require('../../images/message/notice.png');
const systemPicture = require('../../images/message/config.png');

/** "username: content" of the group's last message, or nothing. */
export function lastMessageLine(group: Group): string {
  const message = group.message;
  if (!message) return '';
  return `${message.username ?? ''}: ${message.content ?? ''}`;
}

/** Decorative: the row's title names the group. */
function GroupAvatar({ path }: { path?: string }) {
  // A group without any avatar gets a neutral square.
  if (typeof path !== 'string') {
    return (
      <View style={[styles.thumb, styles.noAvatar]} aria-hidden>
        <Ionicons name="people-outline" size={24} color="#fff" />
      </View>
    );
  }
  return <Image source={{ uri: resolveMediaUrl(path) }} style={styles.thumb} contentFit="cover" accessibilityLabel="" />;
}

export default function MessagePage() {
  const open = useOpenRoute();
  // The tab's root lives as long as the main tabs: the list is loaded once.
  const groups = useGroups().data ?? [];

  return (
    <View style={styles.screen}>
      <Header title="消 息" back={false} />
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        {/* The row pictures repeat what the titles say: empty labels keep them from the screen reader. */}
        <ListRow
          title="通　　知"
          left={<Image source={noticePicture} style={styles.thumb} accessibilityLabel="" />}
          onPress={() => open('NoticeListPage')}
        />
        <ListRow
          title="系统消息"
          left={<Image source={systemPicture} style={styles.thumb} accessibilityLabel="" />}
          onPress={() => open('SystemNoticeListPage')}
        />
        {groups.length === 0 ? (
          <EmptyView />
        ) : (
          groups.map((group) => (
            <ListRow
              key={String(group.id)}
              title={group.title}
              note={lastMessageLine(group)}
              left={<GroupAvatar path={group.avatar} />}
              onPress={() => open('GroupChatDetailPage', { group_id: group.id, group_title: group.title })}
            />
          ))
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1 },
  thumb: { width: 48, height: 48, borderRadius: 4 },
  noAvatar: { backgroundColor: '#c8c8c8', alignItems: 'center', justifyContent: 'center' },
});
