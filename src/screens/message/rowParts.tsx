// What a conversation's row is rendered from: its neighbours as the chat library compares them, its
// time, the sender's initials, and the picture and voice parts of a bubble.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatTime } from '../../util/dates';
import type { ViewMessage } from './chatHistory';

/** What every row shares; a new object renders every row again. */
export type RowShared = {
  onPress: (message: ViewMessage) => void;
  /** Renders a voice message; a plain clip with its length otherwise. */
  renderVoice?: (message: ViewMessage) => ReactNode;
};

export type MessageRowProps = {
  message: ViewMessage;
  /** The older neighbour, rendered above. */
  previous: ViewMessage | undefined;
  /** The newer neighbour, rendered below. */
  next: ViewMessage | undefined;
  position: 'left' | 'right';
  shared: RowShared;
};

const MAX_PICTURE_SIDE = 150;

/** The rendered size of a picture message: its own proportions within a square of 150. */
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
export const sameUser = (a: ViewMessage, b: ViewMessage | undefined) => !!b?.user && !!a.user && b.user._id === a.user._id;
export const joined = (a: ViewMessage, b: ViewMessage | undefined) => sameUser(a, b) && sameDay(a, b);
// What a row renders of its neighbours: the day label (the one above), the joined bubble corners and
// avatar (both), the gap below (the one below: the same sender or not).
const sameAbove = (message: ViewMessage, a: ViewMessage | undefined, b: ViewMessage | undefined) =>
  a === b || (sameDay(message, a) === sameDay(message, b) && joined(message, a) === joined(message, b));
const sameBelow = (message: ViewMessage, a: ViewMessage | undefined, b: ViewMessage | undefined) =>
  a === b || (sameUser(message, a) === sameUser(message, b) && joined(message, a) === joined(message, b));

/** The day rendered above a message that starts one (after another day's, or first); empty otherwise. */
export const dayAbove = (message: ViewMessage, previous: ViewMessage | undefined) =>
  !message.createdAt || sameDay(message, previous) ? '' : formatTime(Math.floor(Number(message.createdAt) / 1000), 'chineseDate');

/**
 * Whether a row renders as it did: its message, its side and what it shares with the other rows are
 * the same, and no neighbour changed what the row renders of it (the avatar, the bubble's corners, the
 * day): a new message below leaves the others as they were.
 */
export const rowUnchanged = (a: MessageRowProps, b: MessageRowProps) =>
  a.message === b.message &&
  a.position === b.position &&
  a.shared === b.shared &&
  sameAbove(a.message, a.previous, b.previous) &&
  sameBelow(a.message, a.next, b.next);

const two = (n: number) => (n < 10 ? `0${n}` : String(n));
/** The time of a message as "HH:mm", local time. */
export function timeOf(createdAt: number): string {
  const date = new Date(createdAt);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

// Only a text with a digit, a dot or an at sign can hold a link, a mail address or a phone number.
export const MAYBE_LINK = /[\d.@]/;

export function PictureMessage({ message }: { message: ViewMessage }) {
  return (
    <Image
      source={{ uri: message.image }}
      style={[styles.picture, pictureSize(message.width, message.height)]}
      contentFit="cover"
      accessibilityLabel="图片"
    />
  );
}

export function VoiceMessage({ message }: { message: ViewMessage }) {
  const seconds = Math.max(1, Math.round(Number(message.length) || 0));
  return (
    <View style={styles.voice}>
      <Ionicons name="volume-medium-outline" size={20} color="#555" />
      <Text style={styles.voiceLength}>{`${seconds}″`}</Text>
    </View>
  );
}

// The initials and colour the chat library gives a sender without a picture.
const INITIALS_COLOURS = ['#e67e22', '#2ecc71', '#3498db', '#8e44ad', '#e74c3c', '#1abc9c', '#2c3e50'];
export function initialsOf(name: string) {
  const words = name.toUpperCase().split(' ');
  return words.length === 1 ? words[0].charAt(0) : `${words[0].charAt(0)}${words[1].charAt(0)}`;
}
export function colourOf(name: string) {
  let sum = 0;
  for (let i = 0; i < name.length; i += 1) sum += name.charCodeAt(i);
  return INITIALS_COLOURS[sum % INITIALS_COLOURS.length];
}

const styles = StyleSheet.create({
  picture: { borderRadius: 8, margin: 3 },
  voice: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingTop: 8, minWidth: 70 },
  voiceLength: { marginLeft: 6, color: '#333' },
});
