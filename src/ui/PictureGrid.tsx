import { Image } from 'expo-image';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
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
      // The web kit has no image-button role; there it is a plain button.
      accessibilityRole={pictures.length ? (Platform.OS === 'web' ? 'button' : 'imagebutton') : undefined}
      accessibilityLabel={pictures.length ? `${pictures.length}张图片，查看大图` : undefined}
      // Without pictures the strip is empty space, not a control.
      accessible={pictures.length > 0}
      focusable={pictures.length > 0}
    >
      {/* The strip's label speaks for its thumbnails. */}
      {pictures.map((picture, index) => (
        <Image
          key={index}
          source={{ uri: resolveMediaUrl(picture.url) }}
          style={styles.picture}
          contentFit="cover"
          accessibilityLabel=""
        />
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
