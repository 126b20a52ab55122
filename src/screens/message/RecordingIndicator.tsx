/*
 * Draws the panel of a running recording from its props alone, with no state or timer of its own.
 * While `cancelling` is true an arrow and a red hint take the place of the microphone, the level
 * bars and the plain hint; the seconds stay in both.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

type Props = { seconds: number; volume: number; cancelling: boolean };

/**
 * One bar per level, held against `volume`: at 4, bars 1 to 4 are opaque and 5 to 9 faded; at 0
 * all nine are faded. Widths run from 6 (4 + 1 × 2) to 22.
 */
const LEVELS = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/** Shown while the voice button is held: the recorded seconds, the volume level, the cancel hint. */
export function RecordingIndicator({ seconds, volume, cancelling }: Props) {
  return (
    <View style={styles.box} accessibilityLiveRegion="polite" testID="recording-indicator">
      {cancelling ? (
        <Ionicons name="arrow-undo-outline" size={48} color="#fff" />
      ) : (
        <View style={styles.row}>
          <Ionicons name="mic" size={48} color="#fff" />
          <View style={styles.levels} accessibilityLabel={`音量${volume}`}>
            {LEVELS.map((level) => (
              <View key={level} style={[styles.level, { width: 4 + level * 2 }, level > volume && styles.levelOff]} />
            ))}
          </View>
        </View>
      )}
      <Text style={styles.seconds}>{`${seconds}″`}</Text>
      <Text style={[styles.hint, cancelling && styles.hintCancel]}>
        {cancelling ? '松开手指，取消发送' : '手指上滑，取消发送'}
      </Text>
    </View>
  );
}

/**
 * `column-reverse` puts level 1 at the bottom, so the bars light upwards. Nine bars of 3 with a
 * margin of 2 take 45 of the 48 in height.
 */
const styles = StyleSheet.create({
  box: {
    width: 150,
    paddingVertical: 16,
    borderRadius: 10,
    // Opaque: the messages behind must not show through it.
    backgroundColor: '#4c4c4c',
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  levels: { flexDirection: 'column-reverse', marginLeft: 8, height: 48, justifyContent: 'flex-start' },
  level: { height: 3, marginTop: 2, backgroundColor: '#fff', borderRadius: 1 },
  levelOff: { opacity: 0.2 },
  seconds: { color: '#fff', marginTop: 8, fontSize: 14 },
  hint: { color: '#fff', marginTop: 6, fontSize: 12, paddingHorizontal: 6, paddingVertical: 2 },
  hintCancel: { backgroundColor: '#c0392b', borderRadius: 3 },
});
