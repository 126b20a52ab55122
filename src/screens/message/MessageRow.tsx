// One row of the conversation: the day above it, the sender's avatar and the bubble with the sender's
// name, the content and the time. It draws what the chat library's message draws, in the same places
// and styles, as a small tree of its own with as few boxes as that takes: the library's message
// mounts a deep tree of hooks for each row (swipe-to-reply, quick replies, ticks, animated avatar
// buttons), and every box of a row is laid out and painted again in each frame that live messages
// stream into.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useCallback, type ReactNode } from 'react';
import { Image as PlainImage, Platform, StyleSheet, Text, TouchableWithoutFeedback, View, type ViewStyle } from 'react-native';
import { colors } from '../../ui/palette';
import { dataTimes } from '../../util/Utils';
import type { ViewMessage } from './chatHistory';

/** What every row shares; a new object draws every row again. */
export type RowShared = {
  onPress: (message: ViewMessage) => void;
  /** Draws a voice message; a plain clip with its length otherwise. */
  renderVoice?: (message: ViewMessage) => ReactNode;
};

export type MessageRowProps = {
  message: ViewMessage;
  /** The older neighbour, drawn above. */
  previous: ViewMessage | undefined;
  /** The newer neighbour, drawn below. */
  next: ViewMessage | undefined;
  position: 'left' | 'right';
  shared: RowShared;
};

const MAX_PICTURE_SIDE = 150;

/** The drawn size of a picture message: its own proportions within a square of 150. */
export function pictureSize(width?: number, height?: number) {
  if (!width || !height || width <= 0 || height <= 0) return { width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE };
  const scale = MAX_PICTURE_SIDE / Math.max(width, height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

// The neighbours as the chat library compares them: the same sender, the same calendar day.
const dayOf = (time: number) => {
  const date = new Date(time);
  return date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
};
export const sameDay = (a: ViewMessage, b: ViewMessage | undefined) =>
  !!b && !!b.createdAt && !!a.createdAt && dayOf(a.createdAt) === dayOf(b.createdAt);
const sameUser = (a: ViewMessage, b: ViewMessage | undefined) => !!b?.user && !!a.user && b.user._id === a.user._id;
export const joined = (a: ViewMessage, b: ViewMessage | undefined) => sameUser(a, b) && sameDay(a, b);
// What a row draws of its neighbours: the day label (the one above), the joined bubble corners and
// avatar (both), the gap below (the one below: the same sender or not).
const sameAbove = (message: ViewMessage, a: ViewMessage | undefined, b: ViewMessage | undefined) =>
  a === b || (sameDay(message, a) === sameDay(message, b) && joined(message, a) === joined(message, b));
const sameBelow = (message: ViewMessage, a: ViewMessage | undefined, b: ViewMessage | undefined) =>
  a === b || (sameUser(message, a) === sameUser(message, b) && joined(message, a) === joined(message, b));

const two = (n: number) => (n < 10 ? `0${n}` : String(n));
/** The time of a message as "HH:mm", local time. */
export function timeOf(createdAt: number): string {
  const date = new Date(createdAt);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

// Only a text with a digit, a dot or an at sign can hold a link, a mail address or a phone number.
const MAYBE_LINK = /[\d.@]/;

// Read where it is used: the chat kit is evaluated after the module of the rows (see ChatView).
const linkParser = () => (require('react-native-gifted-chat') as typeof import('react-native-gifted-chat')).LinkParser;

function MessageText({ text, own }: { text: string; own: boolean }) {
  const style = own ? styles.textRight : styles.textLeft;
  if (!MAYBE_LINK.test(text)) return <Text style={[style, styles.textBox]}>{text}</Text>;
  // The parser draws its plain runs with the text's style, nested: its margins stay on a box of their own.
  const LinkParser = linkParser();
  return (
    <View style={styles.textBox}>
      <LinkParser text={text} linkStyle={LINK} textStyle={style} stripPrefix={false} TextComponent={Text} />
    </View>
  );
}

function PictureMessage({ message }: { message: ViewMessage }) {
  return (
    <Image
      source={{ uri: message.image }}
      style={[styles.picture, pictureSize(message.width, message.height)]}
      contentFit="cover"
      accessibilityLabel="图片"
    />
  );
}

function VoiceMessage({ message }: { message: ViewMessage }) {
  const seconds = Math.max(1, Math.round(Number(message.length) || 0));
  return (
    <View style={styles.voice}>
      <Ionicons name="volume-medium-outline" size={20} color="#555" />
      <Text style={styles.voiceLength}>{`${seconds}″`}</Text>
    </View>
  );
}

export function DayLabel({ createdAt }: { createdAt: number }) {
  const text = dataTimes(Math.floor(Number(createdAt) / 1000), 3);
  if (!text) return null;
  return (
    <View style={styles.day}>
      <Text style={styles.dayText}>{text}</Text>
    </View>
  );
}

// The initials and colour the chat library gives a sender without a picture.
const INITIALS_COLOURS = ['#e67e22', '#2ecc71', '#3498db', '#8e44ad', '#e74c3c', '#1abc9c', '#2c3e50'];
function initialsOf(name: string) {
  const words = name.toUpperCase().split(' ');
  return words.length === 1 ? words[0].charAt(0) : `${words[0].charAt(0)}${words[1].charAt(0)}`;
}
function colourOf(name: string) {
  let sum = 0;
  for (let i = 0; i < name.length; i += 1) sum += name.charCodeAt(i);
  return INITIALS_COLOURS[sum % INITIALS_COLOURS.length];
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
  const { onPress: onPressMessage, renderVoice } = shared;
  const onPress = useCallback(() => onPressMessage(message), [onPressMessage, message]);
  return (
    <>
      {message.createdAt && !sameDay(message, previous) ? <DayLabel createdAt={message.createdAt} /> : null}
      <View style={[own ? styles.rowRight : styles.rowLeft, sameUser(message, next) ? styles.gapJoined : styles.gap]}>
        {own ? null : <SenderAvatar message={message} previous={previous} />}
        {/* Press handling without a pressable's hover, focus and press states: a pointer passing over
            the list would draw the row again without changing anything on it. */}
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

/**
 * One message with its day above it. It draws again only when its message, its side or what it
 * shares with the other rows changes, or when a neighbour changes what it draws (the avatar, the
 * bubble's corners, the day): a new message below leaves the others as they were.
 */
export const MessageRow = memo(
  RowBody,
  (a, b) =>
    a.message === b.message &&
    a.position === b.position &&
    a.shared === b.shared &&
    sameAbove(a.message, a.previous, b.previous) &&
    sameBelow(a.message, a.next, b.next),
);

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
  picture: { borderRadius: 8, margin: 3 },
  voice: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingTop: 8, minWidth: 70 },
  voiceLength: { marginLeft: 6, color: '#333' },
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
