// The conversation's drawing: the chat library's bubbles and input bar around a list of our own,
// configured for a class group. Loaded on its own, so the chat library stays out of the start-up bundle.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  GiftedAvatar,
  InputToolbar,
  Message,
  Send,
  TEST_ID,
  type AvatarProps,
  type BubbleProps,
  type ComposerProps,
  type InputToolbarProps,
  type MessageAudioProps,
  type MessageImageProps,
  type MessageProps,
  type SendProps,
} from 'react-native-gifted-chat';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardAvoidingView, KeyboardProvider } from 'react-native-keyboard-controller';
import { dataTimes } from '../../util/Utils';
import { ChatActions, type ChatAction } from './ChatActions';
import { ChatList, type ChatListHandle } from './ChatList';
import type { ViewMessage } from './chatHistory';

export type ChatUser = { _id: string; name?: string; avatar?: string };

export type ChatViewProps = {
  /** Newest first. */
  messages: ViewMessage[];
  user: ChatUser;
  /** The height above the view (header and status bar), for the keyboard offset. */
  headerHeight: number;
  actions: readonly ChatAction[];
  onSendText: (text: string) => void;
  /** The parent scrolled to the oldest message shown. */
  onLoadEarlier: () => void;
  onPressMessage: (message: ViewMessage) => void;
  /** A control left of the text field, e.g. the voice button. */
  renderInputStart?: () => ReactNode;
  /** Replaces the text field while given, e.g. by a hold-to-talk button. */
  renderComposer?: () => ReactNode;
  /** Draws a voice message; a plain clip with its length otherwise. */
  renderVoice?: (message: ViewMessage) => ReactNode;
  /** Drawn over the conversation, centred, e.g. the recording indicator. */
  renderOverlay?: () => ReactNode;
  /** Changes whenever drawn messages must redraw without a change of the list (e.g. the clip that plays). */
  drawState?: unknown;
  /** A message row was drawn for the first time. */
  onRowDrawn?: (message: ViewMessage) => void;
};

const MAX_PICTURE_SIDE = 150;

/** The drawn size of a picture message: its own proportions within a square of 150. */
export function pictureSize(width?: number, height?: number) {
  if (!width || !height || width <= 0 || height <= 0) return { width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE };
  const scale = MAX_PICTURE_SIDE / Math.max(width, height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

function PictureMessage({ currentMessage }: MessageImageProps<ViewMessage>) {
  if (!currentMessage.image) return null;
  return (
    <Image
      source={{ uri: currentMessage.image }}
      style={[styles.picture, pictureSize(currentMessage.width, currentMessage.height)]}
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

function DayLabel({ createdAt }: { createdAt: number }) {
  const text = dataTimes(Math.floor(Number(createdAt) / 1000), 3);
  if (!text) return null;
  return (
    <View style={styles.day}>
      <Text style={styles.dayText}>{text}</Text>
    </View>
  );
}

// The neighbours as the chat library compares them: the same sender, the same calendar day.
const dayOf = (time: number) => {
  const date = new Date(time);
  return date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
};
const sameDay = (a: ViewMessage, b: ViewMessage | undefined) =>
  !!b && !!b.createdAt && !!a.createdAt && dayOf(a.createdAt) === dayOf(b.createdAt);
const sameUser = (a: ViewMessage, b: ViewMessage | undefined) => !!b?.user && !!a.user && b.user._id === a.user._id;
const joined = (a: ViewMessage, b: ViewMessage | undefined) => sameUser(a, b) && sameDay(a, b);
// What a row draws of its neighbours: the day label (the one above), the joined bubble corners and
// avatar (both), the gap below (the one below: the same sender or not).
const sameAbove = (message: ViewMessage, a: ViewMessage | undefined, b: ViewMessage | undefined) =>
  a === b || (sameDay(message, a) === sameDay(message, b) && joined(message, a) === joined(message, b));
const sameBelow = (message: ViewMessage, a: ViewMessage | undefined, b: ViewMessage | undefined) =>
  a === b || (sameUser(message, a) === sameUser(message, b) && joined(message, a) === joined(message, b));

/** What every row hands the chat library's message, unchanged from row to row. */
type SharedRowProps = Omit<MessageProps<ViewMessage>, 'currentMessage' | 'previousMessage' | 'nextMessage' | 'position'>;

type RowProps = {
  currentMessage: ViewMessage;
  previousMessage: ViewMessage | undefined;
  nextMessage: ViewMessage | undefined;
  position: 'left' | 'right';
  shared: SharedRowProps;
  onDrawn: (message: ViewMessage) => void;
};

/**
 * One message with its day above it. It draws again only when its message, its side or what it
 * shares with the other rows changes, or when a neighbour changes what it draws (the avatar, the
 * bubble's corners, the day): a new message below leaves the others as they were.
 */
const MessageRow = memo(
  function MessageRow({ currentMessage, previousMessage, nextMessage, position, shared, onDrawn }: RowProps) {
    useLayoutEffect(() => {
      onDrawn(currentMessage);
      // Once, when the row is first drawn.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return (
      <View>
        {currentMessage.createdAt && !sameDay(currentMessage, previousMessage) ? (
          <DayLabel createdAt={currentMessage.createdAt} />
        ) : null}
        <Message<ViewMessage>
          {...shared}
          currentMessage={currentMessage}
          previousMessage={previousMessage ?? NO_MESSAGE}
          nextMessage={nextMessage ?? NO_MESSAGE}
          position={position}
        />
      </View>
    );
  },
  (a, b) =>
    a.currentMessage === b.currentMessage &&
    a.position === b.position &&
    a.shared === b.shared &&
    a.onDrawn === b.onDrawn &&
    sameAbove(a.currentMessage, a.previousMessage, b.previousMessage) &&
    sameBelow(a.currentMessage, a.nextMessage, b.nextMessage),
);

// The library hands an empty object for a missing neighbour.
const NO_MESSAGE = {} as ViewMessage;

/** The sender's picture, named for the screen reader; a blank of its size under a run of the same sender. */
function SenderAvatar({ currentMessage, previousMessage }: AvatarProps<ViewMessage>) {
  if (!currentMessage) return null;
  if (joined(currentMessage, previousMessage)) {
    return <View style={styles.avatar} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
  }
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={currentMessage.user.name || '头像'}>
      {/* The label above names the picture; the library's own image inside stays out of the reader. */}
      <View aria-hidden>
        <GiftedAvatar user={currentMessage.user} avatarStyle={styles.avatar} />
      </View>
    </View>
  );
}
const renderAvatar = (props: AvatarProps<ViewMessage>) => <SenderAvatar {...props} />;
const renderPicture = (props: MessageImageProps<ViewMessage>) => <PictureMessage {...props} />;

const addPicture = require('../../images/message/add.png');

export default function ChatView({
  messages,
  user,
  headerHeight,
  actions,
  onSendText,
  onLoadEarlier,
  onPressMessage,
  renderInputStart,
  renderComposer,
  renderVoice,
  renderOverlay,
  drawState,
  onRowDrawn,
}: ChatViewProps) {
  const [panelOpen, setPanelOpen] = useState(false);
  const [text, setText] = useState('');
  const list = useRef<ChatListHandle>(null);

  // The field empties at once; the message shows when the server sends it back.
  const onSend = useCallback(
    (sent: { text?: string } | { text?: string }[]) => {
      for (const message of Array.isArray(sent) ? sent : [sent]) if (message.text) onSendText(message.text);
      setText('');
      list.current?.scrollToNewest();
    },
    [onSendText],
  );
  const onPress = useCallback((_context: unknown, message: ViewMessage) => onPressMessage(message), [onPressMessage]);

  const renderActions = useCallback(
    () => (
      <View style={styles.inputStart}>
        {renderInputStart?.()}
        <Pressable
          onPress={() => setPanelOpen((open) => !open)}
          accessibilityRole="button"
          accessibilityLabel="更多功能"
          hitSlop={6}
          style={styles.addButton}
        >
          <Image source={addPicture} style={styles.addPicture} accessibilityLabel="" />
        </Pressable>
      </View>
    ),
    [renderInputStart],
  );

  const renderAccessory = useCallback(
    () => (panelOpen ? <ChatActions actions={actions} /> : null),
    [panelOpen, actions],
  );

  // A group conversation: every message, the parent's own too, shows its sender's name.
  const renderSender = useCallback(
    ({ currentMessage, position }: BubbleProps<ViewMessage>) => (
      <Text style={[styles.name, position === 'right' && styles.ownName]} numberOfLines={1}>
        {currentMessage.user.name}
      </Text>
    ),
    [],
  );

  const renderSend = useCallback((props: SendProps<ViewMessage>) => <Send {...props} label="发送" />, []);

  const renderAudio = useCallback(
    ({ currentMessage }: MessageAudioProps<ViewMessage>) =>
      renderVoice ? renderVoice(currentMessage) : <VoiceMessage message={currentMessage} />,
    [renderVoice],
  );

  const drawnRef = useRef(onRowDrawn);
  drawnRef.current = onRowDrawn;
  const onDrawn = useCallback((message: ViewMessage) => drawnRef.current?.(message), []);

  // A change of what every row shares (e.g. the voice clip that plays) draws the rows again.
  const shared = useMemo<SharedRowProps>(
    () => ({
      user,
      isInverted: true,
      isAvatarOnTop: true,
      isAvatarVisibleForEveryMessage: true,
      renderAvatar,
      timeFormat: 'HH:mm',
      timeTextStyle: TIME_TEXT,
      renderCustomView: renderSender,
      onPressMessage: onPress,
      renderMessageImage: renderPicture,
      renderMessageAudio: renderAudio,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [user, renderSender, onPress, renderAudio, drawState],
  );

  const renderItem = useCallback(
    (item: ViewMessage, index: number) => (
      <MessageRow
        currentMessage={item}
        previousMessage={messages[index + 1]}
        nextMessage={messages[index - 1]}
        position={user._id !== '' && item.user._id === user._id ? 'right' : 'left'}
        shared={shared}
        onDrawn={onDrawn}
      />
    ),
    [messages, user._id, shared, onDrawn],
  );

  const textInputProps = useMemo(() => ({ ...TEXT_INPUT, onChangeText: setText }), []);
  // The bar hands these on to its text field and its send button. It draws again only when one of
  // them changes: a live message leaves it as it was.
  const toolbar = useMemo(() => {
    const props: InputToolbarProps<ViewMessage> & ComposerProps & SendProps<ViewMessage> = {
      text,
      onSend: onSend as SendProps<ViewMessage>['onSend'],
      textInputProps,
      renderActions,
      renderAccessory,
      renderSend,
      ...(renderComposer ? { renderComposer } : {}),
    };
    return <InputToolbar<ViewMessage> {...props} />;
  }, [text, onSend, textInputProps, renderActions, renderAccessory, renderSend, renderComposer]);
  const overlay = renderOverlay?.();

  return (
    <GestureHandlerRootView style={styles.fill}>
      <KeyboardProvider statusBarTranslucent navigationBarTranslucent>
        <View testID={TEST_ID.WRAPPER} style={[styles.fill, styles.clip]}>
          <KeyboardAvoidingView behavior="translate-with-padding" keyboardVerticalOffset={headerHeight} style={styles.fill}>
            <ChatList<ViewMessage>
              ref={list}
              testID="chat-list"
              data={messages}
              keyOf={keyOfMessage}
              renderItem={renderItem}
              onEndReached={onLoadEarlier}
            />
            {toolbar}
          </KeyboardAvoidingView>
          {overlay ? (
            <View style={styles.overlay} pointerEvents="none">
              {overlay}
            </View>
          ) : null}
        </View>
      </KeyboardProvider>
    </GestureHandlerRootView>
  );
}

const keyOfMessage = (message: ViewMessage) => message._id;

// Times on the grey bubbles of others, dark enough for 4.5:1.
const TIME_TEXT = { left: { color: '#666' } };

const TEXT_INPUT = { placeholder: '', testID: 'chat-input', accessibilityLabel: '输入消息' };

const styles = StyleSheet.create({
  avatar: { width: 36, height: 36, borderRadius: 18 },
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  picture: { borderRadius: 8, margin: 3 },
  voice: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingTop: 8, minWidth: 70 },
  voiceLength: { marginLeft: 6, color: '#333' },
  day: { alignItems: 'center', marginVertical: 8 },
  dayText: { fontSize: 12, color: '#666' },
  name: { fontSize: 12, color: '#666', marginHorizontal: 10, marginTop: 5 },
  ownName: { color: '#dbe8ff', textAlign: 'right' },
  inputStart: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingLeft: 6 },
  addButton: { padding: 6 },
  addPicture: { width: 26, height: 26 },
});
