import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { resolveMediaUrl } from '../util/media';
import { useImageViewer, type PictureEntry } from './imageViewerStore';

const close = () => useImageViewer.getState().close();

/**
 * Full-screen pictures of the viewer's list, opened at its start picture: a swipe moves between
 * them, a tap closes.
 */
export default function ImageViewerModal() {
  const images = useImageViewer((state) => state.pictures);
  const start = useImageViewer((state) => state.startIndex);
  const { width, height } = useWindowDimensions();
  const open = images.length > 0;
  // The picture in view, so that a turn of the window, which lays the pages out anew, keeps it.
  const shown = useRef(start);
  const opening = useRef({ images, start });
  if (opening.current.images !== images || opening.current.start !== start) {
    opening.current = { images, start };
    shown.current = start;
  }

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    shown.current = Math.round(event.nativeEvent.contentOffset.x / width);
  };

  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={close} statusBarTranslucent testID="image-viewer-modal" accessibilityLabel="查看大图">
      <View style={styles.backdrop} testID="image-viewer">
        {open ? (
          <FlatList
            // A new opening or another window width starts the list again at the picture to show.
            key={`${start}:${width}`}
            data={images}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={Math.min(shown.current, images.length - 1)}
            keyExtractor={(_, index) => String(index)}
            getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
            onScroll={onScroll}
            scrollEventThrottle={16}
            testID="image-viewer-pages"
            renderItem={({ item, index }) => (
              <Picture entry={item} width={width} height={height} label={`图片 ${index + 1}/${images.length}`} />
            )}
          />
        ) : null}
      </View>
    </Modal>
  );
}

function Picture({ entry, width, height, label }: { entry: PictureEntry; width: number; height: number; label: string }) {
  const [loading, setLoading] = useState(true);
  const done = () => setLoading(false);
  return (
    <Pressable
      style={{ width, height }}
      onPress={close}
      testID="image-viewer-picture"
      accessibilityRole="button"
      accessibilityLabel={`${label}，轻点关闭`}
    >
      <Image
        accessibilityLabel={label}
        source={{ uri: resolveMediaUrl(entry.url) }}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        onLoad={done}
        onError={done}
        testID="image-viewer-image"
      />
      {loading ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="large" color="#FFF" testID="image-viewer-loading" accessibilityLabel="加载中" />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#000' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
