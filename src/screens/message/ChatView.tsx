// The conversation's render: our rows in a virtualised list above gifted-chat's input bar,
// configured for a class group. Loaded on its own, so gifted-chat stays out of the start-up bundle.
import { Image } from 'expo-image';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Send, InputToolbar, type ComposerProps, type InputToolbarProps, type SendProps } from 'react-native-gifted-chat';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardAvoidingView, KeyboardProvider } from 'react-native-keyboard-controller';
import { ChatActions, type ChatAction } from './ChatActions';
import type { ViewMessage } from './chatHistory';
import { MessageRow, type RowShared } from './MessageRow';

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
  /** Renders a voice message; a plain clip with its length otherwise. */
  renderVoice?: (message: ViewMessage) => ReactNode;
  /** Rendered over everything, centred on the messages, e.g. the recording indicator. */
  renderOverlay?: () => ReactNode;
  /** Changes whenever rendered messages must render again without a change of the list (e.g. the clip that plays). */
  renderState?: unknown;
  /** The list drew these messages (its rows around the newest are in place). */
  onRendered?: (messages: readonly ViewMessage[]) => void;
};

const addPicture = require('../../images/message/add.png');

// How near the oldest row (in screens) counts as reaching it.
const OLDEST_THRESHOLD = 0.5;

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
  renderState,
  onRendered,
}: ChatViewProps) {
  const [panelOpen, setPanelOpen] = useState(false);
  const [text, setText] = useState('');
  const list = useRef<FlatList<ViewMessage>>(null);

  // The field empties at once; the message shows when the server sends it back.
  const onSend = useCallback(
    (sent: { text?: string } | { text?: string }[]) => {
      for (const message of Array.isArray(sent) ? sent : [sent]) if (message.text) onSendText(message.text);
      setText('');
      list.current?.scrollToOffset({ offset: 0, animated: true });
    },
    [onSendText],
  );

  const renderActions = useCallback(
    () => (
      <View style={styles.inputStart}>
        {renderInputStart?.()}
        <Pressable
          onPress={() => setPanelOpen((open) => !open)}
          accessibilityRole="button"
          accessibilityLabel="更多功能"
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

  // No send button beside a control that replaces the field (it would send the hidden text); the
  // control takes its room.
  const renderSend = useCallback(
    (props: SendProps<ViewMessage>) =>
      renderComposer ? null : <Send {...props} label="发送" textStyle={styles.sendText} sendButtonProps={SEND_BUTTON} />,
    [renderComposer],
  );

  // A change of what every row shares (e.g. the voice clip that plays) renders the rows again.
  const shared = useMemo<RowShared>(
    () => ({ onPress: onPressMessage, renderVoice }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [onPressMessage, renderVoice, renderState],
  );

  // Every rendered row is handed its neighbours again when the list changes; a row whose message,
  // neighbours' looks and shared parts stay the same does not render again.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ViewMessage>) => (
      <MessageRow
        message={item}
        previous={messages[index + 1]}
        next={messages[index - 1]}
        position={user._id !== '' && item.user._id === user._id ? 'right' : 'left'}
        shared={shared}
      />
    ),
    [messages, user._id, shared],
  );

  const oldest = useOldestReached(messages, onLoadEarlier);
  // The list renders the rows around the newest in the commit that gives it the messages.
  useLayoutEffect(() => onRendered?.(messages), [messages, onRendered]);

  // In the browser gifted-chat's text field grows with a long text but keeps that height once the text
  // is sent or deleted (it never measures smaller than its box): emptied, it takes one line again,
  // and the next text is measured from there.
  const empty = text === '';
  const textInputProps = useMemo(
    () => ({ ...TEXT_INPUT, onChangeText: setText, style: empty && Platform.OS === 'web' ? [styles.field, styles.oneLineInput] : styles.field }),
    [empty],
  );
  // The bar hands these on to its text field and its send button. It renders again only when one of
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
        <View style={[styles.fill, styles.clip]}>
          <KeyboardAvoidingView behavior="translate-with-padding" keyboardVerticalOffset={headerHeight} style={styles.fill}>
            {/* The overlay lies over the messages, centred on them, and above the input bar. */}
            <View style={[styles.fill, styles.aboveBar]}>
              <FlatList
                ref={list}
                testID="chat-list"
                inverted
                data={messages}
                keyExtractor={keyOfMessage}
                renderItem={renderItem}
                onEndReached={oldest.onReached}
                onEndReachedThreshold={OLDEST_THRESHOLD}
                onScroll={oldest.onScroll}
                scrollEventThrottle={16}
                // A screen's worth at first (the list keeps these newest rows), then a screen and a half
                // above and below the one shown.
                initialNumToRender={8}
                maxToRenderPerBatch={8}
                windowSize={4}
                keyboardDismissMode="interactive"
                keyboardShouldPersistTaps="handled"
                style={styles.fill}
                contentContainerStyle={styles.content}
              />
              {overlay ? (
                <View style={styles.overlay} pointerEvents="box-none">
                  {overlay}
                </View>
              ) : null}
            </View>
            {toolbar}
          </KeyboardAvoidingView>
        </View>
      </KeyboardProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Asks for older messages when the reader reaches the oldest row: once for each oldest row, and
 * again after scrolling away from it and back. A list that reaches its oldest row without being
 * scrolled (a short conversation, as live messages come) asks again only when its oldest row changed.
 */
function useOldestReached(messages: readonly ViewMessage[], onLoadEarlier: () => void) {
  const oldestKey = messages.at(-1)?._id;
  const current = useRef({ oldestKey, onLoadEarlier });
  current.current = { oldestKey, onLoadEarlier };
  // The oldest row last asked for (none yet: an empty list asks for nothing), and whether the reader
  // scrolled away from it since.
  const asked = useRef<string | undefined>(undefined);
  const away = useRef(false);
  const onReached = useCallback(() => {
    const { oldestKey: key, onLoadEarlier: load } = current.current;
    if (key === asked.current && !away.current) return;
    asked.current = key;
    away.current = false;
    load();
  }, []);
  const onScroll = useCallback(({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    const fromOldest = contentSize.height - layoutMeasurement.height - contentOffset.y;
    if (fromOldest > layoutMeasurement.height * OLDEST_THRESHOLD) away.current = true;
  }, []);
  return { onReached, onScroll };
}

const keyOfMessage = (message: ViewMessage) => message._id;

const TEXT_INPUT = { placeholder: '', testID: 'chat-input', accessibilityLabel: '输入消息' };
const SEND_BUTTON = { accessibilityLabel: '发送' };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  // Room above the oldest row (the list is rendered flipped).
  content: { paddingBottom: 10 },
  aboveBar: { zIndex: 1 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  inputStart: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingLeft: 2 },
  // 26 + 2 × 9: a finger's 44.
  addButton: { padding: 9 },
  addPicture: { width: 26, height: 26 },
  // A filled box shows where to type (the hold-to-talk button takes its place in the same box). A
  // line is 22 high; with its padding the field is a finger's 44.
  field: {
    minHeight: 44,
    paddingTop: 11,
    paddingBottom: 11,
    paddingHorizontal: 12,
    marginVertical: 4,
    marginHorizontal: 4,
    borderRadius: 8,
    backgroundColor: '#f0f0f0',
  },
  oneLineInput: { height: 44 },
  sendText: { paddingVertical: 12 },
});
