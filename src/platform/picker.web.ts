import type * as ImagePicker from 'expo-image-picker';
import { onceUntilFailure } from '../util/onceUntilFailure';
import type { PickedImage, PickerService } from './types';

// The picker and the canvas tools are fetched on first use; one that could not be fetched (offline) is
// asked for again next time.
const preparePicker = onceUntilFailure(() => Promise.all([import('expo-image-picker'), import('expo-image-manipulator')]));

type Crop = { width: number; height: number };

// The browser's file chooser neither compresses nor crops: both are done on a canvas here.
async function prepared(asset: ImagePicker.ImagePickerAsset, quality: number, crop?: Crop): Promise<PickedImage> {
  const [, { ImageManipulator, SaveFormat }] = await preparePicker();
  const context = ImageManipulator.manipulate(asset.uri);
  if (crop) {
    const side = Math.min(asset.width, asset.height);
    context
      .crop({ originX: (asset.width - side) / 2, originY: (asset.height - side) / 2, width: side, height: side })
      .resize(crop);
  }
  // JPEG has no transparency: transparent parts become white, not black.
  const size = crop ?? { width: asset.width, height: asset.height };
  context.extent({ backgroundColor: '#ffffff', originX: 0, originY: 0, ...size });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  const file = await (await fetch(saved.uri)).blob();
  return { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg', file };
}

async function picked(result: ImagePicker.ImagePickerResult, quality: number, crop?: Crop): Promise<PickedImage[]> {
  if (result.canceled || !result.assets) return [];
  return Promise.all(
    result.assets.map((asset) =>
      // A picture the canvas cannot read (e.g. HEIC) goes as it was chosen.
      prepared(asset, quality, crop).catch(
        (): PickedImage => ({ uri: asset.uri, width: asset.width, height: asset.height, mimeType: asset.mimeType, file: asset.file }),
      ),
    ),
  );
}

export const picker = {
  async pickImages({ multiple, quality, crop }) {
    const [ImagePicker] = await preparePicker();
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: multiple && !crop,
    });
    return picked(result, quality, crop);
  },
  async takePhoto({ quality, crop }) {
    const [ImagePicker] = await preparePicker();
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'] });
    return (await picked(result, quality, crop))[0];
  },
} satisfies PickerService;
