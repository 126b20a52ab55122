// The chat view's voice input: a toggle between typing and talking, and a button to hold while
// talking. Releasing sends the clip; sliding up before releasing cancels it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { showToast } from '../../core/toast';
import type { VoiceContent } from '../../core/wire';
import { RecordingIndicator } from './RecordingIndicator';
import type { VoiceRecorder } from './voiceClip';

/** How far up (layout units) the finger must slide to cancel. */
export const CANCEL_DISTANCE = 50;
/** Clips shorter than this many whole seconds are not sent. */
export const MIN_SECONDS = 1;

/**
 * Returns the pieces the chat view draws. A hold runs grant, moves, then release or termination;
 * `gesture` carries it from one handler to the next, while the states only drive the drawing.
 */
export function useVoiceInput(recorder: VoiceRecorder, onSend: (clip: VoiceContent) => void) {
  const [voiceMode, setVoiceMode] = useState(false);
  const [holding, setHolding] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // The recorder's own answer where it gives one (not Android, where the permitted flag holds it).
  const [authorised, setAuthorised] = useState<boolean | undefined>(undefined);
  // A ref, not state: the handlers and the pending preparation must see a release at once, without
  // waiting for a render.
  const gesture = useRef({ active: false, startY: 0, cancel: false, prepared: undefined as Promise<string | undefined> | undefined });
  const latest = useRef(recorder);
  // Renewed at every render, so callbacks made earlier, and code resuming after an await, read the
  // current recorder and its seconds.
  latest.current = recorder;

  const ask = useCallback(async () => {
    const answer = await latest.current.requestPermission();
    if (answer !== undefined) setAuthorised(answer);
    return answer;
  }, []);

  const toggle = useCallback(() => {
    setVoiceMode((on) => {
      if (!on) void ask();
      return !on;
    });
  }, [ask]);

  // Both must agree: an answer not given yet does not block, but a refusal does, even while
  // `permitted` is true.
  const allowed = recorder.permitted && authorised !== false;

  const onGrant = useCallback(
    (event: GestureResponderEvent) => {
      const current = latest.current;
      // Without permission the press only asks. The gesture stays inactive, so its moves and
      // release do nothing, and recording takes a new press.
      if (!allowed) {
        void ask();
        return;
      }
      const state = gesture.current;
      state.active = true;
      state.cancel = false;
      state.startY = event.nativeEvent.pageY;
      setHolding(true);
      setCancelling(false);
      // Raised at each press; `finish` sends nothing if it still reads true after the recording
      // has stopped.
      current.setHandleFlag(true);
      // Resolves to the clip's path only after the recording has started, or to undefined when the
      // preparation fails, which `finish` takes as nothing to stop or send.
      state.prepared = current.prepareVoiceClip().then(
        async (path) => {
          // Released before the recorder was ready: nothing to record.
          if (state.active) await latest.current.startRecording();
          return path;
        },
        () => undefined,
      );
    },
    [allowed, ask],
  );

  const onMove = useCallback((event: GestureResponderEvent) => {
    const state = gesture.current;
    if (!state.active) return;
    // `pageY` grows downwards, so sliding up makes the difference positive. From 600, a finger at
    // 550 does not cancel yet and one at 549 does; sliding back takes the cancel away.
    const cancel = state.startY - event.nativeEvent.pageY > CANCEL_DISTANCE;
    if (cancel !== state.cancel) {
      state.cancel = cancel;
      setCancelling(cancel);
    }
  }, []);

  const finish = useCallback(
    async (cancelled: boolean) => {
      const state = gesture.current;
      // Ends a hold once: a second call, or a release after a press that only asked for
      // permission, stops here.
      if (!state.active) return;
      state.active = false;
      setHolding(false);
      setCancelling(false);
      // Waits for a start still under way, so that the stop does not overtake it.
      const path = await state.prepared;
      state.prepared = undefined;
      if (path === undefined) return;
      await latest.current.stopRecording();
      // Checked after the stop, because a cancelled recording has to be ended too.
      if (cancelled || state.cancel) return;
      // Read again from the ref: the render that began the hold had older seconds.
      const { seconds, handleFlag } = latest.current;
      // No progress yet, or too short: nothing is sent.
      if (handleFlag || seconds < MIN_SECONDS) {
        showToast('说话时间太短', 'plain');
        return;
      }
      onSend({ uri: path, length: seconds });
    },
    [onSend],
  );

  const renderInputStart = useCallback(
    () => (
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={voiceMode ? '键盘' : '语音'}
        style={styles.toggle}
      >
        <Ionicons name={voiceMode ? 'keypad-outline' : 'mic-outline'} size={26} color="#555" />
      </Pressable>
    ),
    [toggle, voiceMode],
  );

  // The hold refuses to give up the touch when another view asks for it. If it is taken all the
  // same, the clip is dropped as cancelled; a release sends it unless the finger had slid up.
  const renderComposer = useCallback(
    () => (
      <View
        style={[styles.hold, holding && styles.holdPressed]}
        accessibilityRole="button"
        accessibilityLabel="按住 说话"
        testID="voice-hold"
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={() => void finish(false)}
        onResponderTerminate={() => void finish(true)}
      >
        <Text style={styles.holdText}>{holding ? '松开 结束' : '按住 说话'}</Text>
      </View>
    ),
    [holding, onGrant, onMove, finish],
  );

  // Seconds and volume are dependencies so that the callback changes with them and the indicator
  // is drawn with new numbers.
  const renderOverlay = useCallback(
    () =>
      holding ? (
        <RecordingIndicator seconds={recorder.seconds} volume={recorder.volume} cancelling={cancelling} />
      ) : null,
    [holding, cancelling, recorder.seconds, recorder.volume],
  );

  return { voiceMode, renderInputStart, renderComposer: voiceMode ? renderComposer : undefined, renderOverlay };
}

const styles = StyleSheet.create({
  // 26 + 2 × 9: a finger's 44.
  toggle: { padding: 9 },
  // The text field's box, which it takes the place of.
  hold: {
    flex: 1,
    marginVertical: 4,
    marginLeft: 4,
    marginRight: 8,
    height: 44,
    borderRadius: 8,
    backgroundColor: '#f0f0f0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  holdPressed: { backgroundColor: '#d6d6d6' },
  holdText: { fontSize: 15, color: '#333', fontWeight: '600', userSelect: 'none' },
});
