import { Image } from 'expo-image';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useImageViewer, type PictureEntry } from '../app/imageViewerStore';
import { resolveMediaUrl } from '../util/media';
import { width } from '../util/metrics';

const SIDE = (width - 50) / 3;

// react-native-web has no image-button role; there it is a plain button.
export const PICTURE_ROLE = Platform.OS === 'web' ? 'button' : 'imagebutton';

/** What a screen reader says for one picture of a list that opens the viewer. */
export const pictureLabel = (index: number, count: number) => `图片 ${index + 1}/${count}，查看大图`;

type Props = {
  /** Stored paths or full addresses; handed to the viewer as given. */
  pictures: readonly PictureEntry[];
  style?: StyleProp<ViewStyle>;
};

/**
 * Square thumbnails, three to a row spread to both edges. Each opens the full-screen viewer on the
 * whole list at that picture.
 */
export function PictureGrid({ pictures, style }: Props) {
  const openViewer = useImageViewer((s) => s.open);
  if (pictures.length === 0) return null;
  return (
    <View style={[styles.strip, style]}>
      {pictures.map((picture, index) => (
        <Pressable
          key={index}
          onPress={() => openViewer([...pictures], index)}
          accessibilityRole={PICTURE_ROLE}
          accessibilityLabel={pictureLabel(index, pictures.length)}
        >
          {/* The button's label speaks for its thumbnail. */}
          <Image source={{ uri: resolveMediaUrl(picture.url) }} style={styles.picture} contentFit="cover" accessibilityLabel="" />
        </Pressable>
      ))}
      {/* Keeps the last row's pictures at their column instead of spread apart. */}
      {pictures.length % 3 === 2 ? <View style={styles.filler} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  picture: { width: SIDE, height: SIDE, marginTop: 10 },
  filler: { width: SIDE },
});
