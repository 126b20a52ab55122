import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, TextInput, useWindowDimensions, View, type TextStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { WorkbenchParamList } from '../../app/routes';
import { post } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import { showToast } from '../../core/toast';
import type { Comment } from '../../core/wire';
import { platform } from '../../platform';
import { useLiveComments } from '../../queries/work';
import { EmptyView } from '../../ui/EmptyView';
import { PressArea } from '../../ui/PressArea';
import { hidesComments, initialLiveLayout, nextLiveLayout, videoArea } from './liveLayout';
import { CommentRow, SectionDivider } from './LiveParts';

const PLACEHOLDER = '请输入评论内容';
const NO_COMMENTS: Comment[] = [];
const NEW_COMMENT = { reply_id: 0, object_id: 0 };

// The native player module is evaluated only when a stream is first shown.
const LiveVideo = lazy(async () => require('./LiveVideo') as typeof import('./LiveVideo'));

export default function LiveDetailPage() {
  const { url, device_id } = useRoute<RouteProp<WorkbenchParamList, 'LiveDetailPage'>>().params;
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const windowSize = useWindowDimensions();
  const focused = useIsFocused();
  const token = useSession((s) => s.tokenState);
  const [layout, dispatch] = useReducer(nextLiveLayout, undefined, initialLiveLayout);
  // Comments are asked for once the orientation the page opened in is known.
  const [opened, setOpened] = useState(false);
  const { data: comments = NO_COMMENTS, refetch: reloadComments } = useLiveComments(device_id, opened);
  const [text, setText] = useState('');
  const [target, setTarget] = useState(NEW_COMMENT);
  const [placeholder, setPlaceholder] = useState(PLACEHOLDER);
  // Whether this screen has changed the app's orientation lock, which it gives back on leaving.
  const relocked = useRef(false);

  useEffect(() => {
    const orientation = platform().orientation;
    // The lock the app had, and the orientation the phone is in as the page opens.
    const appLock = orientation.lock();
    let open = true;
    let stopListening = () => {};
    orientation.current().then((now) => {
      if (!open) return;
      dispatch({ type: 'open', orientation: now });
      setOpened(true);
      stopListening = orientation.onChange((next) => dispatch({ type: 'orientation', orientation: next }));
    });
    return () => {
      open = false;
      stopListening();
      if (relocked.current) void appLock.then(orientation.restoreLock);
    };
  }, []);

  const enterFullscreen = useCallback(() => {
    relocked.current = true;
    platform().orientation.lockLandscape();
    dispatch({ type: 'fullscreenEnter' });
  }, []);

  const exitFullscreen = useCallback(() => {
    platform().orientation.lockPortrait();
    dispatch({ type: 'fullscreenExit' });
  }, []);

  const answer = (comment: Comment) => {
    setTarget({ reply_id: comment.id, object_id: comment.member?.id ?? 0 });
    setText('');
    setPlaceholder(`@${comment.member?.username ?? ''}`);
  };

  const send = () => {
    post('LIVE_COMMENT_REPLY', { token, device_id, content: text, ...target }).then((reply) => {
      if (reply && reply.code === 200) {
        showToast(reply.msg, 'success');
        setText('');
        setTarget(NEW_COMMENT);
        setPlaceholder(PLACEHOLDER);
        void reloadComments();
      }
    });
  };

  const bottom = platform().device.isNotchedIphone() ? 10 : 0;
  // Safe-area insets: the status bar's height is 0 on Android, where the app renders edge to edge.
  const area = videoArea(layout, windowSize, insets.top);
  return (
    <View style={styles.screen}>
      {/* Light icons over the black video while this page is the one shown. */}
      {focused ? <StatusBar style="light" /> : null}
      <View testID="live-video-area" style={[styles.video, area]}>
        {url ? (
          <>
            <Suspense fallback={null}>
              <LiveVideo url={url} onFullscreenEnter={enterFullscreen} onFullscreenExit={exitFullscreen} />
            </Suspense>
            <Pressable
              onPress={() => navigation.goBack()}
              hitSlop={5}
              // Clear of the status bar and, turned sideways, of the notch.
              style={[styles.back, { top: insets.top, left: 1 + insets.left }]}
              accessibilityRole="button"
              accessibilityLabel="返回"
            >
              <Ionicons name="chevron-back-outline" size={26} color="#fff" />
            </Pressable>
          </>
        ) : null}
      </View>
      {hidesComments(layout, windowSize) ? null : (
        <KeyboardAvoidingView style={styles.rest} behavior="padding">
          <ScrollView style={styles.rest} keyboardShouldPersistTaps="handled" testID="live-comments">
            <SectionDivider text="评论" />
            {comments.length > 0 ? (
              comments.map((comment) => <CommentRow key={comment.id} comment={comment} onPress={answer} />)
            ) : (
              <EmptyView text="还没有评论！快来坐沙发！" />
            )}
          </ScrollView>
          <View style={[styles.sendBar, { minHeight: 50 + bottom, paddingBottom: bottom }]} testID="live-send-bar">
            <TextInput
              style={styles.input}
              multiline
              value={text}
              onChangeText={setText}
              placeholder={placeholder}
              placeholderTextColor="#999"
            />
            <PressArea onPress={send} style={styles.sendArea}>
              <Button mode="contained" compact onPress={send} style={styles.send} labelStyle={styles.sendLabel}>
                发送
              </Button>
            </PressArea>
          </View>
        </KeyboardAvoidingView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  video: { backgroundColor: '#000' },
  // 44 square around the icon, which stays where a padding of 6 at left 4 puts it (left comes from the insets).
  back: { position: 'absolute', marginTop: -3, padding: 9 },
  rest: { flex: 1 },
  sendBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: '#ccc',
    backgroundColor: '#fff',
  },
  // A 44-high press area; with large text or a long prompt the field wraps and the bar grows with
  // it, up to a few lines. The field renders no box of its own.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    maxHeight: 120,
    marginLeft: 10,
    paddingHorizontal: 8,
    paddingVertical: 12,
    fontSize: 15,
    color: '#333',
    textAlignVertical: 'center',
    // Phones size a multiline field to its text, the prompt included; a browser does so when asked.
    ...({ fieldSizing: 'content' } as TextStyle),
  },
  // The button is rendered 32 high, 5 below the bar's middle; its press area reaches 44 high around it.
  sendArea: { marginHorizontal: 10, marginTop: 6, paddingTop: 8, paddingBottom: 4 },
  send: { borderRadius: 4 },
  sendLabel: { fontSize: 14, marginVertical: 6, marginHorizontal: 12 },
});
