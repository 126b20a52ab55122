// One row of the conversation: the day above it, the sender's avatar and the bubble with the sender's
// name, the content and the time. It renders what the chat library's message renders, in the same
// places and styles, as a small tree of its own: the library's message mounts a deep tree of hooks
// for each row (swipe-to-reply, quick replies, ticks, animated avatar buttons).
import { memo, useCallback, type ReactNode } from 'react';
import { LinkParser } from 'react-native-gifted-chat';
import { Image as PlainImage, Platform, StyleSheet, Text, TouchableWithoutFeedback, View, type ViewStyle } from 'react-native';
import { colors } from '../../ui/palette';
import type { ViewMessage } from './chatHistory';
import {
  colourOf,
  dayAbove,
  initialsOf,
  joined,
  MAYBE_LINK,
  PictureMessage,
  rowUnchanged,
  sameUser,
  timeOf,
  VoiceMessage,
  type MessageRowProps,
} from './rowParts';

export { timeOf, type MessageRowProps, type RowShared } from './rowParts';

function MessageText({ text, own }: { text: string; own: boolean }) {
  const style = own ? styles.textRight : styles.textLeft;
  if (!MAYBE_LINK.test(text)) return <Text style={[style, styles.textBox]}>{text}</Text>;
  // The parser renders its plain runs with the text's style, nested: its margins stay on a box of their own.
  return (
    <View style={styles.textBox}>
      <LinkParser text={text} linkStyle={LINK} textStyle={style} stripPrefix={false} TextComponent={Text} />
    </View>
  );
}

function DayLabel({ text }: { text: string }) {
  return (
    <View style={styles.day}>
      <Text style={styles.dayText}>{text}</Text>
    </View>
  );
}

/** The sender's picture (or initials), named for the screen reader; a blank of its size under a run of the same sender. */
function SenderAvatar({ message, previous }: { message: ViewMessage; previous: ViewMessage | undefined }) {
  if (joined(message, previous)) {
    return <View style={[styles.avatarBox, styles.avatarOnTop, styles.avatar]} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
  }
  const { name, avatar } = message.user;
  // The label of the box names the picture; the picture itself stays out of the reader.
  let picture: ReactNode;
  if (avatar) {
    picture = (
      <View aria-hidden>
        <PlainImage source={{ uri: avatar }} style={styles.avatarPicture} />
      </View>
    );
  } else if (name) {
    picture = (
      <View aria-hidden style={[styles.avatarPicture, { backgroundColor: colourOf(name) }]}>
        <Text style={styles.initials}>{initialsOf(name)}</Text>
      </View>
    );
  } else picture = <View aria-hidden style={[styles.avatarPicture, styles.avatarBlank]} />;
  return (
    <View style={[styles.avatarBox, styles.avatarOnTop]} accessible accessibilityRole="image" accessibilityLabel={name || '头像'}>
      {picture}
    </View>
  );
}

// A long press does nothing, and a press that long is not a tap either.
const ignore = () => {};

function RowBody({ message, previous, next, position, shared }: MessageRowProps) {
  const own = position === 'right';
  const day = dayAbove(message, previous);
  const { onPress: onPressMessage, renderVoice } = shared;
  const onPress = useCallback(() => onPressMessage(message), [onPressMessage, message]);
  return (
    <>
      {day ? <DayLabel text={day} /> : null}
      <View style={[own ? styles.rowRight : styles.rowLeft, sameUser(message, next) ? styles.gapJoined : styles.gap]}>
        {own ? null : <SenderAvatar message={message} previous={previous} />}
        {/* Press handling without a pressable's hover, focus and press states: a pointer passing over
            the list would render the row again without changing anything on it. */}
        <TouchableWithoutFeedback onPress={onPress} onLongPress={ignore}>
          <View
            style={[
              own ? styles.bubbleRight : styles.bubbleLeft,
              joined(message, next) && (own ? styles.toNextRight : styles.toNextLeft),
              joined(message, previous) && (own ? styles.toPreviousRight : styles.toPreviousLeft),
              styles.pressable,
            ]}
          >
            {/* A group conversation: every message, the parent's own too, shows its sender's name. */}
            <Text style={[styles.name, own && styles.ownName]} numberOfLines={1}>
              {message.user.name}
            </Text>
            {message.image ? <PictureMessage message={message} /> : null}
            {message.audio ? (renderVoice ? renderVoice(message) : <VoiceMessage message={message} />) : null}
            {message.text ? <MessageText text={message.text} own={own} /> : null}
            {message.createdAt ? (
              <Text style={[own ? styles.timeRight : styles.timeLeft, styles.time]}>{timeOf(message.createdAt)}</Text>
            ) : (
              <View style={styles.time} />
            )}
          </View>
        </TouchableWithoutFeedback>
      </View>
    </>
  );
}

/** One message with its day above it; it renders again only when what it renders changes. */
export const MessageRow = memo(RowBody, rowUnchanged);

const LINK = { textDecorationLine: 'underline' as const };

const styles = StyleSheet.create({
  day: { alignItems: 'center', marginVertical: 8 },
  dayText: { fontSize: 12, color: '#666' },
  rowLeft: { flexDirection: 'row', alignItems: 'flex-end', maxWidth: '70%', justifyContent: 'flex-start', marginLeft: 8 },
  rowRight: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    maxWidth: '70%',
    justifyContent: 'flex-end',
    marginRight: 8,
    alignSelf: 'flex-end',
  },
  gap: { marginBottom: 10 },
  gapJoined: { marginBottom: 2 },
  avatarBox: { marginRight: 8 },
  avatarOnTop: { alignSelf: 'flex-start' },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  avatarPicture: { justifyContent: 'center', alignItems: 'center', width: 36, height: 36, borderRadius: 18 },
  avatarBlank: { backgroundColor: 'transparent' },
  initials: { color: '#fff', fontSize: 16, backgroundColor: 'transparent', fontWeight: '100' },
  // A bubble narrows to the row's width, so that a long text wraps in it (boxes do not shrink by default).
  bubbleLeft: { flexShrink: 1, borderRadius: 15, minHeight: 20, backgroundColor: '#f0f0f0', justifyContent: 'flex-end' },
  // The parent's own bubble: white text on it at 5.3:1, the name above it at 4.6:1.
  bubbleRight: { flexShrink: 1, borderRadius: 15, minHeight: 20, backgroundColor: colors.primary, justifyContent: 'flex-end' },
  toNextLeft: { borderBottomLeftRadius: 3 },
  toNextRight: { borderBottomRightRadius: 3 },
  toPreviousLeft: { borderTopLeftRadius: 3 },
  toPreviousRight: { borderTopRightRadius: 3 },
  name: { fontSize: 12, color: '#666', marginHorizontal: 10, marginTop: 5 },
  ownName: { color: '#e8f0ff', textAlign: 'right' },
  textBox: { marginVertical: 5, marginHorizontal: 10 },
  textLeft: { color: 'black' },
  textRight: { color: 'white' },
  // The time at the bubble's bottom right.
  time: { paddingHorizontal: 10, paddingBottom: 5 },
  // What the browser's pressable gives its box: the hand pointer, no double-tap zoom.
  pressable: Platform.select<ViewStyle>({ web: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle, default: {} }),
  // Times on the grey bubbles of others, dark enough for 4.5:1.
  timeLeft: { fontSize: 10, textAlign: 'right', color: '#666' },
  timeRight: { fontSize: 10, textAlign: 'right', color: '#fff' },
});
