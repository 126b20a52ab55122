/*
 * Loads the notice named by the route's id and shows it as a card. The query result has three
 * states that the render tells apart: undefined becomes an empty object and so a blank card, null
 * becomes the placeholder, and a notice fills the card. The header sits outside the scroll area
 * and stays in place in each of them.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import type { WorkbenchParamList } from '../../app/routes';
import { useHomeworkNotice, type Notice } from '../../queries/work';
import { EmptyView } from '../../ui/EmptyView';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { formatTime } from '../../util/dates';
import { resolveMediaUrl } from '../../util/media';

/** One notice as a card, without its pictures. */
export default function HomeworkDetailPage() {
  const { id } = useRoute<RouteProp<WorkbenchParamList, 'HomeworkDetailPage'>>().params;
  const { data } = useHomeworkNotice(id);
  // Rendered with empty fields until the reply arrives and after a failure; null when the server has no such notice.
  const notice: Notice | null = data === undefined ? {} : data;

  // With the empty object each field is undefined: the avatar is skipped, the texts render
  // nothing, and formatTime is called with undefined, so it has to accept that.
  return (
    <View style={styles.screen}>
      <Header title="通知详情" />
      <ScrollView>
        {notice === null ? (
          <EmptyView />
        ) : (
          <Card mode="outlined" style={styles.card}>
            <View style={styles.cardHeader}>
              {notice.avatar ? <Image source={{ uri: resolveMediaUrl(notice.avatar) }} style={styles.avatar} testID="notice-avatar" accessibilityLabel="" /> : null}
              <Text style={styles.sender}>{notice.admin_name}</Text>
            </View>
            <Card.Content style={styles.body}>
              <Text variant="titleMedium">{notice.title}</Text>
              <Text> </Text>
              <Text>{notice.des}</Text>
            </Card.Content>
            <View style={styles.footer}>
              <Text style={styles.note}>{`发布时间：${formatTime(notice.add_time)}`}</Text>
            </View>
          </Card>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * With an avatar the card header is 60 high, 36 for the picture plus 12 of padding above and
 * below; minHeight 56 keeps it from collapsing to the text's height when there is none.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  card: { margin: 10, backgroundColor: '#fff' },
  cardHeader: { flexDirection: 'row', alignItems: 'center', padding: 12, minHeight: 56 },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  sender: { marginLeft: 10, fontSize: 15 },
  body: { paddingVertical: 8 },
  footer: { padding: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  note: { color: colors.note, fontSize: 13 },
});
