import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { ViewMessage } from './chatHistory';

type Props = { message: ViewMessage; own: boolean; loading: boolean; playing: boolean };

/** A voice message: its length in seconds, wider for longer clips, and whether it loads or plays. */
export function VoiceBubble({ message, own, loading, playing }: Props) {
  const seconds = Math.max(1, Math.round(Number(message.length) || 0));
  const width = Math.min(200, 70 + seconds * 4);
  const state = loading ? '加载中' : playing ? '播放中' : '';
  return (
    <View
      style={[styles.bubble, { width }, own && styles.own]}
      accessibilityRole="button"
      accessibilityLabel={`语音 ${seconds}秒${state ? ` ${state}` : ''}`}
      accessibilityState={{ busy: loading }}
    >
      {loading ? (
        <ActivityIndicator size="small" color={own ? '#fff' : '#555'} />
      ) : (
        <Ionicons name={playing ? 'volume-high' : 'volume-medium-outline'} size={20} color={own ? '#fff' : '#555'} />
      )}
      <Text style={[styles.length, own && styles.ownText]}>{`${seconds}″`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // A finger's 44 high: it is what a tap on the clip meets.
  bubble: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, minHeight: 44 },
  own: { flexDirection: 'row-reverse' },
  length: { marginHorizontal: 6, color: '#333' },
  ownText: { color: '#fff' },
});
