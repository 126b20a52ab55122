import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

type Props = { url: string; onFullscreenEnter: () => void; onFullscreenExit: () => void };

/** The camera's HLS stream with the player's own controls; the player is released with the screen. */
export default function LiveVideo({ url, onFullscreenEnter, onFullscreenExit }: Props) {
  const player = useVideoPlayer({ uri: url, contentType: 'hls' }, (created) => created.play());
  return (
    <VideoView
      testID="live-video"
      style={styles.player}
      player={player}
      nativeControls
      contentFit="contain"
      fullscreenOptions={{ enable: true }}
      onFullscreenEnter={onFullscreenEnter}
      onFullscreenExit={onFullscreenExit}
    />
  );
}

const styles = StyleSheet.create({ player: { flex: 1 } });
