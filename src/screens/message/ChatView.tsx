// The conversation's drawing: gifted-chat configured for a class group. Loaded on its own, so
// the chat library stays out of the start-up bundle.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  GiftedChat,
  Send,
  type BubbleProps,
  type DayProps,
  type MessageAudioProps,
  type MessageImageProps,
  type SendProps,
} from 'react-native-gifted-chat';
import { dataTimes } from '../../util/Utils';
import { ChatActions, type ChatAction } from './ChatActions';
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

function DayLabel({ createdAt }: DayProps) {
  const text = dataTimes(Math.floor(Number(createdAt) / 1000), 3);
  if (!text) return null;
  return (
    <View style={styles.day}>
      <Text style={styles.dayText}>{text}</Text>
    </View>
  );
}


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
}: ChatViewProps) {
  const [panelOpen, setPanelOpen] = useState(false);

  const onSend = useCallback(
    (sent: { text?: string }[]) => sent.forEach((message) => message.text && onSendText(message.text)),
    [onSendText],
  );
  const onPress = useCallback((_context: unknown, message: ViewMessage) => onPressMessage(message), [onPressMessage]);

  const loadEarlier = useMemo(
    () => ({ isAvailable: true, isInfiniteScrollEnabled: true, isLoading: false, onPress: onLoadEarlier }),
    [onLoadEarlier],
  );

  const renderActions = useCallback(
    () => (
      <View style={styles.inputStart}>
        {renderInputStart?.()}
        <Pressable
          onPress={() => setPanelOpen((open) => !open)}
          accessibilityRole="button"
          accessibilityLabel="更多"
          hitSlop={6}
          style={styles.addButton}
        >
          <Image source={addPicture} style={styles.addPicture} />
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

  const listProps = useMemo(() => ({ testID: 'chat-list', extraData: drawState }), [drawState]);
  const overlay = renderOverlay?.();

  return (
    <View style={styles.fill}>
    <GiftedChat<ViewMessage>
      messages={messages}
      user={user}
      isInverted
      renderCustomView={renderSender}
      isAvatarOnTop
      timeFormat="HH:mm"
      renderDay={(props: DayProps) => <DayLabel {...props} />}
      isDayAnimationEnabled={false}
      keyboardAvoidingViewProps={{ keyboardVerticalOffset: headerHeight }}
      loadEarlierMessagesProps={loadEarlier}
      listProps={listProps}
      renderLoadEarlier={() => null}
      onSend={onSend as (messages: ViewMessage[]) => void}
      onPressMessage={onPress}
      renderMessageImage={(props: MessageImageProps<ViewMessage>) => <PictureMessage {...props} />}
      renderMessageAudio={renderAudio}
      renderActions={renderActions}
      renderAccessory={renderAccessory}
      renderSend={renderSend}
      {...(renderComposer ? { renderComposer } : {})}
      textInputProps={{ placeholder: '', testID: 'chat-input', accessibilityLabel: undefined }}
    />
      {overlay ? (
        <View style={styles.overlay} pointerEvents="none">
          {overlay}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  picture: { borderRadius: 8, margin: 3 },
  voice: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingTop: 8, minWidth: 70 },
  voiceLength: { marginLeft: 6, color: '#333' },
  day: { alignItems: 'center', marginVertical: 8 },
  dayText: { fontSize: 12, color: '#999' },
  name: { fontSize: 12, color: '#888', marginHorizontal: 10, marginTop: 5 },
  ownName: { color: '#dbe8ff', textAlign: 'right' },
  inputStart: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingLeft: 6 },
  addButton: { padding: 6 },
  addPicture: { width: 26, height: 26 },
});
