import { useRoute, type RouteProp } from '@react-navigation/native';
import { startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { GroupChatParams, MessageParamList } from '../../app/routes';
import { useImageViewer } from '../../app/imageViewerStore';
import { useOpenRoute } from '../../app/navigation';
import { AppConfig } from '../../core/AppConfig';
import { post } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import { showToast } from '../../core/toast';
import type { ImageContent, SendMsgBody, VoiceContent } from '../../core/wire';
import { platform, type PickedImage } from '../../platform';
import { Header, HeaderButton } from '../../ui/Header';
import type { ChatAction } from './ChatActions';
import { MessageList, readLiveFrame, readSince, type ChatRecord, type ViewMessage } from './chatHistory';
import { compareRecords, inOrder } from './messageOrder';
import { createFrameBatch } from './frameBatch';
import { liveAddress, liveChannels } from './liveChannel';
import ChatView from './ChatView';
import { uploadForm } from './uploadForm';
import { useVoiceInput } from './VoiceButton';
import { VoiceBubble } from './VoiceBubble';
import { storedClipPath, useVoicePlayer, useVoiceRecorder } from './voiceClip';

/** The height above the chat view: the header of the platform plus its real status bar. */
export function chatHeaderHeight(os = platform().device.os): number {
  const header = os === 'ios' ? (platform().device.isNotchedIphone() ? 89 : 64) : 56;
  return header + platform().device.statusBarHeight();
}

type Sendable =
  | { kind: 'text'; content: string }
  | { kind: 'image'; content: ImageContent }
  | { kind: 'voice'; content: VoiceContent; path?: string };

type SendArgs = ['text', string] | ['image', ImageContent] | ['voice', VoiceContent];

/** The SEND_MSG body of a message; `path` of a clip is the stored path its upload answered. */
export function sendMsgBody(token: string, groupId: number | string, message: Sendable): SendMsgBody {
  const common = { type: 1 as const, token, flock_id: groupId };
  switch (message.kind) {
    case 'text':
      return { ...common, content: message.content, msg_type: 'text', path: '', width: '', height: '', length: '' };
    case 'image': {
      const { path, width, height } = message.content;
      return { ...common, content: message.content, msg_type: 'image', path, width, height };
    }
    case 'voice':
      return {
        ...common,
        content: message.content,
        msg_type: 'voice',
        path: message.path as string,
        width: '',
        height: '',
        length: message.content.length,
      };
  }
}

const photoPicture = require('../../images/message/photo.png');
const cameraPicture = require('../../images/message/camera.png');

export default function GroupChatDetailPage() {
  const { group_id, group_title } = useRoute<RouteProp<MessageParamList, 'GroupChatDetailPage'>>().params;
  // Opening another group on this screen (a push while it shows) starts that conversation afresh.
  return <Conversation key={String(group_id)} group_id={group_id} group_title={group_title} />;
}

function Conversation({ group_id, group_title }: GroupChatParams) {
  const open = useOpenRoute();
  const token = useSession((s) => s.tokenState);
  const userInfo = useSession((s) => s.userInfoState);
  const classList = useSession((s) => s.classListState);
  const setModalImage = useImageViewer((s) => s.open);

  // The list lives outside React state: each change maps only what came and hands the view a new array.
  const [list] = useState(() => new MessageList());
  const [viewMessages, setViewMessages] = useState<ViewMessage[]>([]);
  const [liveBatch] = useState(() =>
    createFrameBatch<ChatRecord>((records) => {
      list.merge(records);
      // Drawn in slices that leave the frames and the parent's taps their turn: under a stream of
      // messages no task holds the screen, and what came meanwhile joins the next drawing.
      startTransition(() => setViewMessages(list.view));
    }),
  );
  useEffect(() => () => liveBatch.dispose(), [liveBatch]);
  // The records of the first page until they are drawn (for the performance mark).
  const firstPage = useRef<readonly ChatRecord[] | undefined>(undefined);
  const nextPage = useRef(1);
  const loading = useRef(false);
  // Counts the list's fresh starts: an older page asked for before one belongs to the list before it.
  const start = useRef(0);
  // The last history request brought no page (a failure, a refusal or another code).
  const lastFailed = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadChatRecord = useCallback(() => {
    if (loading.current) return;
    // With nothing shown the parent has scrolled to nothing: after a failed first page the request
    // is made again once a message shows.
    if (lastFailed.current && list.records.length === 0) return;
    loading.current = true;
    const page = nextPage.current;
    const asked = start.current;
    // A transport failure gives no reply: release the flag so that the same page can be asked again.
    const release = (failed: boolean) => {
      loading.current = false;
      lastFailed.current = failed;
    };
    void post('CHAT_RECORD', { token, type: 1, flock_id: group_id, page }, { onTransportFailure: () => release(true) }).then(
      (reply) => {
        release(!reply || reply.code !== 200);
        if (!alive.current || asked !== start.current || !reply || reply.code !== 200 || !Array.isArray(reply.data)) return;
        const data = reply.data;
        if (data.length === 0) {
          if (page > 1) showToast('到顶了', 'danger');
          return;
        }
        nextPage.current = page + 1;
        // Live messages still waiting for their frame go first, as they came before the page.
        liveBatch.flush();
        if (page === 1) firstPage.current = data;
        if (list.merge(data)) setViewMessages(list.view);
      },
    );
  }, [token, group_id, list, liveBatch]);

  // Back after a drop: what the server holds since the newest message shown is read from the newest
  // page on, without the busy overlay (nothing about the connection is shown). Pages that do not
  // reach what was shown start the list again, as on opening; scrolling back reads the rest.
  // A reconnection while the pages are read has them read once more afterwards.
  const resyncing = useRef({ running: false, again: false });
  const resync = useCallback(async () => {
    const state = resyncing.current;
    if (state.running) {
      state.again = true;
      return;
    }
    state.running = true;
    do {
      state.again = false;
      const readPage = (page: number) =>
        new Promise<readonly ChatRecord[] | undefined>((resolve) => {
          const body = { token, type: 1 as const, flock_id: group_id, page };
          void post('CHAT_RECORD', body, { quiet: true, onTransportFailure: () => resolve(undefined) }).then((reply) =>
            resolve(reply && reply.code === 200 && Array.isArray(reply.data) ? reply.data : undefined),
          );
        });
      const read = await readSince(readPage, list.records[list.records.length - 1]);
      if (!alive.current) return;
      liveBatch.flush();
      if (read.complete) {
        if (list.merge(read.records)) setViewMessages(list.view);
      } else if (read.pages > 0) {
        const oldest = inOrder(read.records)[0];
        // Live messages that came meanwhile stay; what lies before the pages read goes.
        list.replace([...read.records, ...list.records.filter((record) => compareRecords(record, oldest) > 0)]);
        start.current += 1;
        nextPage.current = read.pages + 1;
        setViewMessages(list.view);
      }
    } while (state.again);
    state.running = false;
  }, [token, group_id, list, liveBatch]);

  // Sends one prepared message; a clip comes here after its upload, with the stored path.
  const deliver = useCallback(
    async (message: Sendable) => {
      const reply = await post('SEND_MSG', sendMsgBody(token, group_id, message));
      // Nothing is added here: the message shows when the server sends it back over the live channel.
      if (!reply || reply.code !== 200) showToast('发送失败', 'danger');
    },
    [token, group_id],
  );

  // A clip is uploaded first and sent only after its upload succeeded.
  const sendVoiceClip = useCallback(
    async (clip: VoiceContent) => {
      const source = { uri: 'file://' + clip.uri, file: platform().files.blobOf(clip.uri) };
      const reply = await post('UPLOAD_COS', uploadForm(source, 'voice.acc', 'multipart/form-data', 9));
      if (reply && reply.code === 200) await deliver({ kind: 'voice', content: clip, path: storedClipPath(reply) });
    },
    [deliver],
  );

  const sendChatMessage = useCallback(
    (...args: SendArgs) => {
      switch (args[0]) {
        case 'text':
          return deliver({ kind: 'text', content: args[1] });
        case 'image':
          return deliver({ kind: 'image', content: args[1] });
        case 'voice':
          return sendVoiceClip(args[1]);
      }
    },
    [deliver, sendVoiceClip],
  );

  const sendPicture = useCallback(
    async (picture: PickedImage, type: string) => {
      const reply = await post('UPLOAD_COS', uploadForm(picture, 'image.jpg', type, 9));
      if (reply && reply.code === 200) {
        await sendChatMessage('image', { path: reply.data?.src, width: picture.width, height: picture.height });
      }
    },
    [sendChatMessage],
  );

  const actions = useMemo<ChatAction[]>(
    () => [
      {
        title: '照片',
        picture: photoPicture,
        onPress: async () => {
          const pictures = await platform()
            .picker.pickImages({ multiple: true, quality: AppConfig.TUPIAN_YASUO })
            .catch(() => []);
          // Each picture goes as soon as its own upload succeeds.
          for (const picture of pictures) void sendPicture(picture, 'multipart/form-data');
        },
      },
      {
        title: '拍照',
        picture: cameraPicture,
        onPress: async () => {
          const picture = await platform()
            .picker.takePhoto({ quality: AppConfig.TUPIAN_YASUO })
            .catch(() => undefined);
          if (picture) void sendPicture(picture, 'image/jpeg');
        },
      },
    ],
    [sendPicture],
  );

  // The first page, at once.
  useEffect(() => {
    loadChatRecord();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The live channel, taken afresh with the address: the profile or the class list may arrive later.
  // Without the profile's id the server would refuse the connection, so it waits for it.
  const uid = userInfo.id;
  const hasUid = uid !== undefined && uid !== null && uid !== '';
  const address = liveAddress(AppConfig.WS_URL, uid, classList);
  useEffect(() => {
    if (!hasUid) return;
    const subscription = liveChannels.subscribe(address, {
      onFrame: (frame) => {
        const record = readLiveFrame(frame, group_id);
        if (record) liveBatch.push(record);
      },
      onReconnect: () => void resync(),
    });
    // The device knows sooner than the schedule that the way may be open again.
    const { device } = platform();
    const stopReachability = device.onReachability((connected) => connected && subscription.retryNow());
    const stopForeground = device.onForeground(() => subscription.retryNow());
    return () => {
      stopReachability();
      stopForeground();
      subscription.release();
    };
  }, [address, hasUid, group_id, liveBatch, resync]);

  const onDrawn = useCallback((messages: readonly ViewMessage[]) => {
    const first = firstPage.current;
    if (!first || !messages.some((message) => first.includes(message.record))) return;
    firstPage.current = undefined;
    if (typeof performance !== 'undefined' && performance.mark) performance.mark('conversation first page drawn');
  }, []);
  const user = useMemo(
    () => ({ _id: hasUid ? String(uid) : '', name: userInfo.nickName, avatar: userInfo.avatar }),
    [hasUid, uid, userInfo.nickName, userInfo.avatar],
  );

  const recorder = useVoiceRecorder();
  const voicePlayer = useVoicePlayer();
  const { onPressVoice } = voicePlayer;
  const onSendVoice = useCallback((clip: VoiceContent) => void sendChatMessage('voice', clip), [sendChatMessage]);
  const voiceInput = useVoiceInput(recorder, onSendVoice);

  const onPressMessage = useCallback(
    (message: ViewMessage) => {
      // The viewer resolves the address itself, so it gets the picture's stored path.
      if (message.kind === 'image' && message.record.image) setModalImage([{ url: message.record.image }]);
      // A message is told by its key: list positions move as messages arrive.
      else if (message.kind === 'voice' && message.audio) onPressVoice(message._id, message.audio);
    },
    [setModalImage, onPressVoice],
  );

  const { loading: voiceLoading, playing: voicePlaying, playingKey } = voicePlayer;
  const renderVoice = useCallback(
    (message: ViewMessage) => {
      const mine = message._id === playingKey;
      return (
        <VoiceBubble
          message={message}
          own={message.user._id === user._id && user._id !== ''}
          loading={mine && voiceLoading}
          playing={mine && voicePlaying}
        />
      );
    },
    [playingKey, voiceLoading, voicePlaying, user._id],
  );
  const drawState = useMemo(
    () => [playingKey, voiceLoading, voicePlaying],
    [playingKey, voiceLoading, voicePlaying],
  );

  const onSendText = useCallback((text: string) => void sendChatMessage('text', text), [sendChatMessage]);

  // Kept while messages arrive.
  const header = useMemo(
    () => (
      <Header
        title={group_title ? group_title : '聊天详情'}
        right={
          <HeaderButton
            icon="ellipsis-horizontal"
            accessibilityLabel="群聊设置"
            onPress={() => open('GroupChatSetPage', { id: group_id })}
          />
        }
      />
    ),
    [group_title, group_id, open],
  );

  // The tap that opens the conversation draws the header at once; the chat view follows in the
  // background, in slices that leave the frames their turn, rather than in one long task.
  const chatShown = useDeferredValue(true, false);

  return (
    <View style={styles.screen}>
      {header}
      {chatShown ? (
        <ChatView
          messages={viewMessages}
          user={user}
          headerHeight={chatHeaderHeight()}
          actions={actions}
          onSendText={onSendText}
          onLoadEarlier={loadChatRecord}
          onPressMessage={onPressMessage}
          renderInputStart={voiceInput.renderInputStart}
          renderComposer={voiceInput.renderComposer}
          renderOverlay={voiceInput.renderOverlay}
          renderVoice={renderVoice}
          drawState={drawState}
          onDrawn={onDrawn}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#f5f5f5' } });
