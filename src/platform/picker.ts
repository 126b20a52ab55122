import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { PickedImage, PickerService } from './types';

type Crop = { width: number; height: number };

/** Brings an edited (square) picture to the crop size, compressed like the rest. */
async function resized(asset: ImagePicker.ImagePickerAsset, crop: Crop, quality: number): Promise<PickedImage> {
  const image = await ImageManipulator.manipulate(asset.uri).resize(crop).renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg' };
}

async function picked(result: ImagePicker.ImagePickerResult, quality: number, crop?: Crop): Promise<PickedImage[]> {
  if (result.canceled || !result.assets) return [];
  return Promise.all(
    result.assets.map((asset) =>
      crop
        ? resized(asset, crop, quality)
        : { uri: asset.uri, width: asset.width, height: asset.height, mimeType: asset.mimeType },
    ),
  );
}

// A crop edits one picture at a time, so it turns off choosing several.
const editing = (crop?: Crop) => (crop ? { allowsEditing: true, aspect: [1, 1] as [number, number] } : {});

export const picker = {
  async pickImages({ multiple, quality, crop }) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: multiple && !crop,
      quality,
      ...editing(crop),
    });
    return picked(result, quality, crop);
  },
  async takePhoto({ quality, crop }) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return undefined;
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality, ...editing(crop) });
    return (await picked(result, quality, crop))[0];
  },
} satisfies PickerService;
