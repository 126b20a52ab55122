import { Image } from 'expo-image';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSession, type PictureEntry } from '../core/SessionModel';
import { resolveMediaUrl, width } from '../util/Utils';

const SIDE = (width - 50) / 3;

type Props = {
  /** Stored paths or full addresses; handed to the viewer as given. */
  pictures: readonly PictureEntry[];
  style?: StyleProp<ViewStyle>;
};

/**
 * Square thumbnails, three to a row spread to both edges. The whole strip is one touch target:
 * it opens the full-screen viewer on the list at its first picture.
 */
export function PictureGrid({ pictures, style }: Props) {
  const setModalImage = useSession((s) => s.set_ModalImageState);
  return (
    <Pressable
      style={[styles.strip, style]}
      onPress={() => setModalImage([...pictures])}
      accessibilityRole={pictures.length ? 'imagebutton' : undefined}
    >
      {pictures.map((picture, index) => (
        <Image key={index} source={{ uri: resolveMediaUrl(picture.url) }} style={styles.picture} contentFit="cover" />
      ))}
      {/* Keeps the last row's pictures at their column instead of spread apart. */}
      {pictures.length % 3 === 2 ? <View style={styles.filler} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  picture: { width: SIDE, height: SIDE, marginTop: 10 },
  filler: { width: SIDE },
});
