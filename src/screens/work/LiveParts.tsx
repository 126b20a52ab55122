/*
 * Rows shared by the camera list and the live detail screen. They hold no state: what they show
 * comes from their props, and the two pressable rows report through callbacks, so navigation and
 * the choice of whom to answer stay with the screens.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Comment } from '../../core/wire';
import { colors } from '../../ui/palette';
import { formatTime } from '../../util/dates';
import { resolveMediaUrl } from '../../util/media';

/** A grey divider row that heads a section of a list. */
export function SectionDivider({ text }: { text: string }) {
  return (
    <View style={styles.divider}>
      <Text style={styles.dividerText}>{text}</Text>
    </View>
  );
}

/** A row that leads to another screen. */
export function LinkRow({ label, onPress }: { label: string; onPress: () => void }) {
  // The text takes the free width and is limited to one line, so a long label is cut short instead
  // of pushing the chevron out or making the row taller.
  return (
    <Pressable onPress={onPress} style={styles.link} accessibilityRole="button">
      <Text style={styles.linkText} numberOfLines={1}>
        {label}
      </Text>
      <Ionicons name="chevron-forward-outline" size={20} color="#999" />
    </Pressable>
  );
}

/** One comment with its answers; pressing anywhere on it answers it. */
export function CommentRow({ comment, onPress }: { comment: Comment; onPress: (comment: Comment) => void }) {
  // A comment can come without a member. It then gets an empty circle of the picture's size, which
  // keeps the text column aligned with the other comments.
  const avatar = comment.member?.avatar;
  // The callback gets the whole comment, because the detail screen needs its id and its member's
  // id and name to address the answer. The answers listed inside have no press handler, so
  // pressing one answers the comment above it. An answer 好 by 小明 reads 小明：好; without a member it
  // starts at the colon.
  return (
    <Pressable onPress={() => onPress(comment)} style={styles.comment} testID={`comment-${comment.id}`} accessibilityRole="button">
      {/* The name beside it says who wrote; the picture is left out of the screen reader. */}
      {avatar ? (
        <Image source={{ uri: resolveMediaUrl(avatar) }} style={styles.avatar} accessibilityLabel="" />
      ) : (
        <View style={styles.avatar} />
      )}
      <View style={styles.body}>
        <Text style={styles.name}>{comment.member?.username}</Text>
        <Text style={styles.note}>{formatTime(comment.add_time, 'chineseMonthDayTime')}</Text>
        <Text style={styles.content}>{comment.content}</Text>
        {(comment.reply ?? []).map((answer, index) => (
          <Text key={index} style={[styles.note, styles.answer]}>
            {`${answer.member?.username ?? ''}：${answer.content}`}
          </Text>
        ))}
      </View>
    </Pressable>
  );
}

/**
 * The picture and the empty circle share the avatar style, so its grey is what a missing picture
 * shows; radius 20 is half of 40.
 */
const styles = StyleSheet.create({
  divider: { backgroundColor: '#f0f0f0', paddingHorizontal: 15, paddingVertical: 8 },
  dividerText: { fontSize: 14, color: '#555' },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    minHeight: 50,
    paddingLeft: 15,
    paddingRight: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  linkText: { flex: 1, fontSize: 16, color: '#333' },
  comment: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    padding: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#eee' },
  body: { flex: 1, marginLeft: 10 },
  name: { fontSize: 15, color: '#333' },
  note: { fontSize: 12, color: colors.note },
  content: { marginTop: 8, fontSize: 15, color: '#333' },
  answer: { marginTop: 8 },
});
