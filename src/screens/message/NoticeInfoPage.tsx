/*
 * Shows one notice in full: sender, title, text, pictures and publishing date, all in a single
 * card. The id from the route goes to the notice query, and its result decides between two
 * screens: a null reply gives the empty view, anything else gives the card. The card reads each
 * field defensively, because it is also drawn from an object with no fields. Pressing a picture
 * hands the whole picture list and the pressed index to the shared image viewer.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useImageViewer } from '../../app/imageViewerStore';
import type { MessageParamList } from '../../app/routes';
import type { ApiReplies } from '../../core/wire';
import { useNotice } from '../../queries/messages';
import { EmptyView } from '../../ui/EmptyView';
import { Header } from '../../ui/Header';
import { PICTURE_ROLE, pictureLabel } from '../../ui/PictureGrid';
import { colors } from '../../ui/palette';
import { formatTime } from '../../util/dates';
import { resolveMediaUrl } from '../../util/media';
import { width } from '../../util/metrics';

type Notice = NonNullable<ApiReplies['NOTICE_INFO']>;

// Until the reply arrives, and after a failed one, the card is rendered with empty fields.
const EMPTY_NOTICE: Partial<Notice> = {};

/**
 * The 50 is the horizontal padding around the pictures: 10 on either side from `content` and 15 on
 * either side from `body`. Change those styles and this number together. At a width of 350 a side
 * is 100.
 */
const PICTURE_SIDE = (width - 50) / 3;

export default function NoticeInfoPage() {
  const { id } = useRoute<RouteProp<MessageParamList, 'NoticeInfoPage'>>().params;
  const openViewer = useImageViewer((s) => s.open);
  // A destructuring default replaces only undefined. A null passes through unchanged and is caught
  // by the check below, which keeps "no reply yet" apart from "the reply holds no notice".
  const { data: notice = EMPTY_NOTICE } = useNotice(id);

  if (notice === null) {
    return (
      <View style={styles.screen}>
        <Header title="通知详情" />
        <EmptyView />
      </View>
    );
  }

  // Anything but an array, including the missing field of the empty notice, counts as no pictures,
  // so `length` and `map` below can't throw and the picture row is left out. The viewer gets this
  // same array, so the index of a pressed picture matches its place there.
  const pictures = Array.isArray(notice.img) ? notice.img : [];
  return (
    <View style={styles.screen}>
      <Header title="通知详情" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <View style={styles.cardHeader}>
            {notice.avatar ? (
              // The name beside it says who sent the notice.
              <Image source={{ uri: resolveMediaUrl(notice.avatar) }} style={styles.avatar} contentFit="cover" accessibilityLabel="" />
            ) : null}
            <Text style={styles.sender}>{notice.admin_name ?? ''}</Text>
          </View>
          <View style={styles.body}>
            <Text style={styles.title}>{notice.title ?? ''}</Text>
            <View style={styles.blankLine} />
            <Text style={styles.text}>{notice.des ?? ''}</Text>
            {pictures.length > 0 ? (
              <View style={styles.pictures}>
                {pictures.map((picture, index) => (
                  <Pressable
                    key={String(picture.id ?? index)}
                    onPress={() => openViewer(pictures, index)}
                    accessibilityRole={PICTURE_ROLE}
                    accessibilityLabel={pictureLabel(index, pictures.length)}
                  >
                    <Image
                      source={{ uri: resolveMediaUrl(picture.url) }}
                      style={styles.picture}
                      contentFit="cover"
                      accessibilityLabel=""
                    />
                  </Pressable>
                ))}
              </View>
            ) : null}
          </View>
          <View style={styles.footer}>
            <Text style={styles.time}>{`发布时间：${formatTime(notice.add_time, 'date')}`}</Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The avatar's radius is half its side, which makes it a circle; change the three numbers
 * together. The top margin of a picture separates the first row from the text as well as the rows
 * from each other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  content: { padding: 10 },
  card: {
    backgroundColor: '#fff',
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  avatar: { width: 32, height: 32, borderRadius: 16 },
  sender: { marginLeft: 10, fontSize: 15, color: '#333' },
  body: { paddingHorizontal: 15, paddingVertical: 12 },
  title: { fontSize: 17, fontWeight: '600', color: '#111' },
  blankLine: { height: 20 },
  text: { fontSize: 15, lineHeight: 22, color: '#333' },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  picture: { width: PICTURE_SIDE, height: PICTURE_SIDE, marginTop: 10 },
  footer: {
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  time: { fontSize: 13, color: colors.note },
});
