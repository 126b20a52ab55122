/*
 * Runs one group conversation: it joins the conversation store, the photo pickers, the voice
 * recorder and player and the image viewer to a single `ChatView`. Outgoing text, pictures and
 * voice clips all go through the `conversation` object, and `messages` comes back from the same
 * hook. Callbacks, actions and the header are memoized, so an arriving message leaves the identity
 * of these props alone. Voice playback is held here rather than in the bubbles, so the one
 * `playingKey` decides which bubble shows as loading or playing.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useDeferredValue, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { GroupChatParams, MessageParamList } from '../../app/routes';
import { useImageViewer } from '../../app/imageViewerStore';
import { useOpenRoute } from '../../app/navigation';
import { AppConfig } from '../../core/AppConfig';
import { useSession } from '../../core/SessionModel';
import type { VoiceContent } from '../../core/wire';
import { platform } from '../../platform';
import { Header, HeaderButton } from '../../ui/Header';
import type { ChatAction } from './ChatActions';
import type { ViewMessage } from './chatHistory';
import ChatView from './ChatView';
import { hasUserId, useConversation } from './conversation';
import { useVoiceInput } from './VoiceButton';
import { VoiceBubble } from './VoiceBubble';
import { useVoicePlayer, useVoiceRecorder } from './voiceClip';

/** The height above the chat view: the header of the platform plus its real status bar. */
export function chatHeaderHeight(os = platform().device.os): number {
  // Any system other than iOS, the web included, takes 56; the notch is asked about only on iOS.
  const header = os === 'ios' ? (platform().device.isNotchedIphone() ? 89 : 64) : 56;
  // `os` overrides the header part alone, as the bar's height is read from the running platform:
  // 56 with a bar of 24 gives 80.
  return header + platform().device.statusBarHeight();
}

/**
 * The bundler resolves `require` from a literal path, so these paths can't be put together at run
 * time.
 */
const photoPicture = require('../../images/message/photo.png');
const cameraPicture = require('../../images/message/camera.png');

export default function GroupChatDetailPage() {
  // The route must carry params here: there is no fallback object, and destructuring undefined
  // would throw.
  const { group_id, group_title } = useRoute<RouteProp<MessageParamList, 'GroupChatDetailPage'>>().params;
  // Opening another group on this screen (a push while it shows) starts that conversation afresh.
  return <GroupConversation key={String(group_id)} group_id={group_id} group_title={group_title} />;
}

function GroupConversation({ group_id, group_title }: GroupChatParams) {
  const open = useOpenRoute();
  const userInfo = useSession((s) => s.userInfoState);
  const setModalImage = useImageViewer((s) => s.open);
  const { conversation, messages } = useConversation(group_id);

  const actions = useMemo<ChatAction[]>(
    () => [
      {
        title: '照片',
        picture: photoPicture,
        // A picker that rejects counts as nothing chosen, and the loop then sends nothing. The
        // sends aren't awaited, so several uploads can be under way together and may finish in
        // another order than the pictures were picked.
        onPress: async () => {
          const pictures = await platform()
            .picker.pickImages({ multiple: true, quality: AppConfig.TUPIAN_YASUO })
            .catch(() => []);
          // Each picture goes as soon as its own upload succeeds.
          for (const picture of pictures) void conversation.sendPicture(picture, 'multipart/form-data');
        },
      },
      {
        title: '拍照',
        picture: cameraPicture,
        onPress: async () => {
          const picture = await platform()
            .picker.takePhoto({ quality: AppConfig.TUPIAN_YASUO })
            .catch(() => undefined);
          // A picker that rejects or returns no picture ends here without a send.
          if (picture) void conversation.sendPicture(picture, 'image/jpeg');
        },
      },
    ],
    [conversation],
  );

  const uid = userInfo.id;
  // The id is turned into text because `renderVoice` compares it strictly with `message.user._id`:
  // 42 becomes '42'. Without a usable id it is the empty string, which `renderVoice` treats as
  // nobody.
  const user = useMemo(
    () => ({ _id: hasUserId(uid) ? String(uid) : '', name: userInfo.nickName, avatar: userInfo.avatar }),
    [uid, userInfo.nickName, userInfo.avatar],
  );

  const recorder = useVoiceRecorder();
  const voicePlayer = useVoicePlayer();
  const { onPressVoice } = voicePlayer;
  const onSendVoice = useCallback((clip: VoiceContent) => void conversation.sendVoice(clip), [conversation]);
  const voiceInput = useVoiceInput(recorder, onSendVoice);

  // Only pictures with a stored path and voice messages with audio react to a press; anything else
  // falls through both branches.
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
      // At most the bubble whose key matches gets the player's flags; the others are told false
      // for both, whatever the player is doing.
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
  // Starting or stopping a clip leaves `messages` as it was. This array gets a new identity
  // exactly when one of the three playback values changes, which gives the chat view something to
  // compare besides the messages.
  const renderState = useMemo(
    () => [playingKey, voiceLoading, voicePlaying],
    [playingKey, voiceLoading, voicePlaying],
  );

  const onSendText = useCallback((text: string) => void conversation.sendText(text), [conversation]);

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

  // The tap that opens the conversation renders the header at once; the chat view follows in the
  // background, in slices that leave the frames their turn, rather than in one long task.
  const chatShown = useDeferredValue(true, false);

  // The first render has `chatShown` false and draws the header alone; the deferred pass turns it
  // true and mounts the chat view. The hooks above have run by then, so the conversation, recorder
  // and player exist before the chat view does.
  return (
    <View style={styles.screen}>
      {header}
      {chatShown ? (
        <ChatView
          messages={messages}
          user={user}
          headerHeight={chatHeaderHeight()}
          actions={actions}
          onSendText={onSendText}
          onLoadEarlier={conversation.loadEarlier}
          onPressMessage={onPressMessage}
          renderInputStart={voiceInput.renderInputStart}
          renderComposer={voiceInput.renderComposer}
          renderOverlay={voiceInput.renderOverlay}
          renderVoice={renderVoice}
          renderState={renderState}
          onRendered={conversation.rendered}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#f5f5f5' } });
