// The only file that imports expo-image-picker and expo-image-manipulator.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoPicker from 'expo-image-picker';

import type { PictureFile } from './types';

export type ImageSource = 'gallery' | 'camera';

/** One image from the gallery or the rear camera, or null when the user cancels. */
export type ImagePicker = { pick(source: ImageSource): Promise<PictureFile | null> };

export const MAX_WIDTH = 1600;
export const QUALITY = 0.82;

export class CameraDenied extends Error {
  constructor() {
    super('Izin kamera ditolak. Aktifkan di pengaturan HP.');
    this.name = 'CameraDenied';
  }
}

function fileName(asset: ExpoPicker.ImagePickerAsset): string {
  if (asset.fileName) return asset.fileName;
  const last = asset.uri.split(/[/?#]/).filter(Boolean).at(-1) ?? '';
  return last.startsWith('data:') || last === '' ? 'foto.jpg' : last;
}

// The picker's own quality is ignored on web; the manipulator scales and re-encodes everywhere.
async function shrink(asset: ExpoPicker.ImagePickerAsset): Promise<string> {
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    if (asset.width > MAX_WIDTH) context.resize({ width: MAX_WIDTH });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: QUALITY, format: SaveFormat.JPEG });
    return saved.uri;
  } finally {
    context.release();
  }
}

async function launch(source: ImageSource): Promise<ExpoPicker.ImagePickerResult> {
  const options: ExpoPicker.ImagePickerOptions = { mediaTypes: ['images'], quality: QUALITY };
  if (source === 'gallery') return ExpoPicker.launchImageLibraryAsync(options);
  const permission = await ExpoPicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new CameraDenied();
  return ExpoPicker.launchCameraAsync({ ...options, cameraType: ExpoPicker.CameraType.back });
}

export const imagePicker: ImagePicker = {
  async pick(source) {
    const result = await launch(source);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    // On web the uri is a blob: URL, which the transport reads into the file part.
    return { uri: await shrink(asset), name: fileName(asset) };
  },
};
