// The open conversation of a class group: its history pages, the live messages merged into them,
// what is read back after the live channel comes back, the channel itself with the device's network
// and foreground reports, and the messages the parent sends. The screen renders `messages` of
// `useConversation` and hands on what the parent does.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppConfig } from '../../core/AppConfig';
import { post } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import { showToast } from '../../core/toast';
import type { ImageContent, SendMsgBody, VoiceContent } from '../../core/wire';
import { platform, type PickedImage } from '../../platform';
import { MessageList, readLiveFrame, readSince, type ChatRecord, type ViewMessage } from './chatHistory';
import { createFrameBatch } from './frameBatch';
import { liveAddress, liveChannels, type LiveChannelRegistry } from './liveChannel';
import { compareRecords, inOrder } from './messageOrder';
import { uploadForm } from './uploadForm';
import { storedClipPath } from './voiceClip';

type Sendable =
  | { kind: 'text'; content: string }
  | { kind: 'image'; content: ImageContent }
  | { kind: 'voice'; content: VoiceContent; path?: string };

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

export type ConversationOptions = {
  groupId: number | string;
  /** The session's token, read as each request goes out. */
  token: () => string;
  /** The live channels to take the connection from (tests hand in their own). */
  channels?: LiveChannelRegistry;
};

/**
 * One opening of a group's conversation. `getSnapshot` gives the messages, newest first: a new array
 * after each change and the same one otherwise, as `useSyncExternalStore` needs. `open` and
 * `connect` start the work and give back what stops it.
 */
export class Conversation {
  readonly groupId: number | string;
  private readonly token: () => string;
  private readonly channels: LiveChannelRegistry;
  private readonly list = new MessageList();
  private readonly listeners = new Set<() => void>();
  private closed = false;
  // Live messages are merged once a frame, all that came in it together.
  private readonly liveBatch = createFrameBatch<ChatRecord>((records) => this.mergeLive(records));

  private nextPage = 1;
  private loading = false;
  // The last history request brought no page (a failure, a refusal or another code).
  private lastFailed = false;
  // Counts the list's fresh starts: an older page asked for before one belongs to the list before it.
  private start = 0;
  private readonly resyncing = { running: false, again: false };
  // The records of the first page until they are rendered (for the performance mark).
  private firstPage: readonly ChatRecord[] | undefined;

  constructor({ groupId, token, channels = liveChannels }: ConversationOptions) {
    this.groupId = groupId;
    this.token = token;
    this.channels = channels;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = () => this.list.view;

  private changed() {
    for (const listener of [...this.listeners]) listener();
  }

  /** Reads the first page; gives back the closing, after which nothing that arrives is merged. */
  open(): () => void {
    this.loadEarlier();
    return () => {
      this.closed = true;
      this.liveBatch.dispose();
    };
  }

  /** The next older page: at opening, and whenever the parent scrolls back to the oldest message shown. */
  loadEarlier = () => {
    if (this.loading || this.closed) return;
    // With nothing shown the parent has scrolled to nothing: after a failed first page the request
    // is made again once a message shows.
    if (this.lastFailed && this.list.records.length === 0) return;
    this.loading = true;
    const page = this.nextPage;
    const asked = this.start;
    // A transport failure gives no reply: the flag is released so that the same page can be asked again.
    const release = (failed: boolean) => {
      this.loading = false;
      this.lastFailed = failed;
    };
    const body = { token: this.token(), type: 1 as const, flock_id: this.groupId, page };
    void post('CHAT_RECORD', body, { onTransportFailure: () => release(true) }).then((reply) => {
      release(!reply || reply.code !== 200);
      if (this.closed || asked !== this.start || !reply || reply.code !== 200 || !Array.isArray(reply.data)) return;
      const data = reply.data;
      if (data.length === 0) {
        if (page > 1) showToast('到顶了', 'danger');
        return;
      }
      this.nextPage = page + 1;
      // Live messages still waiting for their frame go first, as they came before the page.
      this.liveBatch.flush();
      if (page === 1) this.firstPage = data;
      if (this.list.merge(data)) this.changed();
    });
  };

  private mergeLive(records: ChatRecord[]) {
    if (this.list.merge(records)) this.changed();
    // Without its first page the conversation may be too short to scroll back, so that the list
    // never reports its oldest message reached again: a message that shows asks for the page again.
    if (this.lastFailed && this.nextPage === 1) this.loadEarlier();
  }

  /**
   * Takes the live channel at `address` for this conversation; gives back its release. The device
   * knows sooner than the channel's schedule that the way may be open again (network back, app
   * back in front): the waiting attempt is then made at once.
   */
  connect(address: string): () => void {
    const subscription = this.channels.subscribe(address, {
      onFrame: (frame) => {
        const record = readLiveFrame(frame, this.groupId);
        if (record) this.liveBatch.push(record);
      },
      onReconnect: () => void this.resync(),
    });
    const { device } = platform();
    const stopReachability = device.onReachability((connected) => connected && subscription.retryNow());
    const stopForeground = device.onForeground(() => subscription.retryNow());
    return () => {
      stopReachability();
      stopForeground();
      subscription.release();
    };
  }

  // Back after a drop: what the server holds since the newest message shown is read from the newest
  // page on, without the busy overlay (nothing about the connection is shown). Pages that do not
  // reach what was shown start the list again, as on opening; scrolling back reads the rest.
  // A reconnection while the pages are read has them read once more afterwards.
  private async resync() {
    const state = this.resyncing;
    if (state.running) {
      state.again = true;
      return;
    }
    state.running = true;
    do {
      state.again = false;
      const read = await readSince((page) => this.readQuietly(page), this.list.records[this.list.records.length - 1]);
      if (this.closed) return;
      this.liveBatch.flush();
      if (read.complete) {
        if (this.list.merge(read.records)) this.changed();
      } else if (read.pages > 0) {
        const oldest = inOrder(read.records)[0];
        // Live messages that came meanwhile stay; what lies before the pages read goes.
        this.list.replace([...read.records, ...this.list.records.filter((record) => compareRecords(record, oldest) > 0)]);
        this.start += 1;
        this.nextPage = read.pages + 1;
        this.changed();
      }
    } while (state.again);
    state.running = false;
  }

  private readQuietly(page: number) {
    return new Promise<readonly ChatRecord[] | undefined>((resolve) => {
      const body = { token: this.token(), type: 1 as const, flock_id: this.groupId, page };
      void post('CHAT_RECORD', body, { quiet: true, onTransportFailure: () => resolve(undefined) }).then((reply) =>
        resolve(reply && reply.code === 200 && Array.isArray(reply.data) ? reply.data : undefined),
      );
    });
  }

  /** The chat view rendered these messages: once they hold the first page, its performance mark is set. */
  rendered = (messages: readonly ViewMessage[]) => {
    const first = this.firstPage;
    if (!first || !messages.some((message) => first.includes(message.record))) return;
    this.firstPage = undefined;
    if (typeof performance !== 'undefined' && performance.mark) performance.mark('conversation first page rendered');
  };

  // Nothing is added on sending: a message shows when the server sends it back over the live channel.
  private async deliver(message: Sendable) {
    const reply = await post('SEND_MSG', sendMsgBody(this.token(), this.groupId, message));
    if (!reply || reply.code !== 200) showToast('发送失败', 'danger');
  }

  sendText = (text: string) => this.deliver({ kind: 'text', content: text });

  /** A picture is sent once its own upload succeeded. */
  sendPicture = async (picture: PickedImage, type: string) => {
    const reply = await post('UPLOAD_COS', uploadForm(picture, 'image.jpg', type, 9));
    if (reply && reply.code === 200) {
      await this.deliver({ kind: 'image', content: { path: reply.data?.src, width: picture.width, height: picture.height } });
    }
  };

  /** A clip is uploaded first and sent with the stored path its upload answered. */
  sendVoice = async (clip: VoiceContent) => {
    const source = { uri: 'file://' + clip.uri, file: platform().files.blobOf(clip.uri) };
    const reply = await post('UPLOAD_COS', uploadForm(source, 'voice.acc', 'multipart/form-data', 9));
    if (reply && reply.code === 200) await this.deliver({ kind: 'voice', content: clip, path: storedClipPath(reply) });
  };
}

/** Whether the profile's id has come: the live channel and the parent's own messages are told by it. */
export const hasUserId = (id: number | string | null | undefined): id is number | string =>
  id !== undefined && id !== null && id !== '';

/**
 * The conversation of a group for as long as the screen shows it (a screen shows one group; another
 * group is another screen). The live channel waits for the profile's id, without which the server
 * refuses the connection, and is taken afresh when the address changes (the profile or the class
 * list may arrive later).
 */
export function useConversation(groupId: number | string) {
  const [conversation] = useState(() => new Conversation({ groupId, token: () => useSession.getState().tokenState }));
  const uid = useSession((s) => s.userInfoState.id);
  const classList = useSession((s) => s.classListState);
  const address = hasUserId(uid) ? liveAddress(AppConfig.WS_URL, uid, classList) : undefined;
  useEffect(() => conversation.open(), [conversation]);
  useEffect(() => (address === undefined ? undefined : conversation.connect(address)), [conversation, address]);
  const messages = useSyncExternalStore(conversation.subscribe, conversation.getSnapshot);
  return { conversation, messages };
}
