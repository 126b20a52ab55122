// The conversation's drawing: the chat library's input bar below a list and rows of our own,
// configured for a class group. Loaded on its own, so the chat library stays out of the start-up bundle.
import { Image } from 'expo-image';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { ComposerProps, InputToolbarProps, SendProps } from 'react-native-gifted-chat';
import { ChatActions, type ChatAction } from './ChatActions';
import { ChatList, type ChatListHandle, type ChatListProps } from './ChatList';
import type { ViewMessage } from './chatHistory';
import { MessageRow, type RowShared } from './MessageRow';
import { inTurn } from '../../util/inTurn';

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

const addPicture = require('../../images/message/add.png');

// The chat kit and the libraries under it (animations, gestures, keyboard handling) take longer to
// evaluate than a frame lasts, and all in one task if read with this module. In the browser they are
// evaluated one library a task from the moment this module is read; `chatViewReady` settles after
// the last, and the view is drawn after it, when each of them is found evaluated.
const LIBRARIES_IN_TURN: (() => unknown)[] = [
  () => require('react-native-worklets'),
  () => require('react-native-reanimated'),
  () => require('react-native-gesture-handler'),
  () => require('react-native-keyboard-controller'),
  () => require('react-native-gifted-chat'),
];

export const chatViewReady: Promise<void> = Platform.OS === 'web' ? inTurn(LIBRARIES_IN_TURN) : Promise.resolve();

const chatKit = () => require('react-native-gifted-chat') as typeof import('react-native-gifted-chat');
const gestures = () => require('react-native-gesture-handler') as typeof import('react-native-gesture-handler');
const keyboard = () => require('react-native-keyboard-controller') as typeof import('react-native-keyboard-controller');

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

  const renderSend = useCallback((props: SendProps<ViewMessage>) => {
    const { Send } = chatKit();
    return <Send {...props} label="发送" />;
  }, []);

  const drawnRef = useRef(onRowDrawn);
  drawnRef.current = onRowDrawn;
  const onDrawn = useCallback((message: ViewMessage) => drawnRef.current?.(message), []);

  // A change of what every row shares (e.g. the voice clip that plays) draws the rows again.
  const shared = useMemo<RowShared>(
    () => ({ onPress: onPressMessage, renderVoice }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [onPressMessage, renderVoice, drawState],
  );

  const renderItem = useCallback(
    (item: ViewMessage, older: ViewMessage | undefined, newer: ViewMessage | undefined) => (
      <MessageRow
        message={item}
        previous={older}
        next={newer}
        position={user._id !== '' && item.user._id === user._id ? 'right' : 'left'}
        shared={shared}
      />
    ),
    [user._id, shared],
  );

  // In the browser the kit's text field grows with a long text but keeps that height once the text
  // is sent or deleted (it never measures smaller than its box): emptied, it takes one line again,
  // and the next text is measured from there.
  const empty = text === '';
  const textInputProps = useMemo(
    () => ({ ...TEXT_INPUT, onChangeText: setText, ...(empty && Platform.OS === 'web' ? { style: styles.oneLineInput } : {}) }),
    [empty],
  );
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
    const { InputToolbar } = chatKit();
    return <InputToolbar<ViewMessage> {...props} />;
  }, [text, onSend, textInputProps, renderActions, renderAccessory, renderSend, renderComposer]);
  // Everything but the rows, kept while messages arrive: a new message draws the list alone, which
  // reads the messages from the context below.
  const frame = useMemo(() => {
    const overlay = renderOverlay?.();
    const { TEST_ID } = chatKit();
    const { GestureHandlerRootView } = gestures();
    const { KeyboardAvoidingView, KeyboardProvider } = keyboard();
    return (
      <GestureHandlerRootView style={styles.fill}>
        <KeyboardProvider statusBarTranslucent navigationBarTranslucent>
          <View testID={TEST_ID.WRAPPER} style={[styles.fill, styles.clip]}>
            <KeyboardAvoidingView behavior="translate-with-padding" keyboardVerticalOffset={headerHeight} style={styles.fill}>
              <MessageRows listRef={list} renderItem={renderItem} onItemDrawn={onDrawn} onEndReached={onLoadEarlier} />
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
  }, [renderOverlay, headerHeight, renderItem, onDrawn, onLoadEarlier, toolbar]);

  return <MessagesContext.Provider value={messages}>{frame}</MessagesContext.Provider>;
}

const MessagesContext = createContext<ViewMessage[]>([]);

function MessageRows({
  listRef,
  renderItem,
  onItemDrawn,
  onEndReached,
}: {
  listRef: RefObject<ChatListHandle | null>;
  renderItem: ChatListProps<ViewMessage>['renderItem'];
  onItemDrawn: (message: ViewMessage) => void;
  onEndReached: () => void;
}) {
  return (
    <ChatList<ViewMessage>
      ref={listRef}
      testID="chat-list"
      data={useContext(MessagesContext)}
      keyOf={keyOfMessage}
      renderItem={renderItem}
      onItemDrawn={onItemDrawn}
      onEndReached={onEndReached}
      firstRows={FIRST_ROWS}
    />
  );
}

const keyOfMessage = (message: ViewMessage) => message._id;

// In the browser the view mounts in the task that opens it: the first rows join it, the rest follow.
const FIRST_ROWS = Platform.OS === 'web' ? 8 : undefined;

const TEXT_INPUT = { placeholder: '', testID: 'chat-input', accessibilityLabel: '输入消息' };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  inputStart: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingLeft: 6 },
  addButton: { padding: 6 },
  addPicture: { width: 26, height: 26 },
  // The kit's field at one line: its line height (22) and its padding (8 above, 10 below).
  oneLineInput: { height: 40 },
});
