// The only file that imports expo-image-picker and expo-image-manipulator.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoPicker from 'expo-image-picker';

import { files } from './files';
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
  // A data: URL carries no name; its last "/" is inside the base64 text.
  if (asset.uri.startsWith('data:')) return 'foto.jpg';
  return asset.uri.split(/[/?#]/).filter(Boolean).at(-1) ?? 'foto.jpg';
}

// The one compression: the picker copies the picture as it is (quality 1 on Android is a plain copy,
// RawImageExporter in expo-image-picker's MediaHandler.kt; the web ignores quality), and the
// manipulator scales it and encodes it once at QUALITY.
async function shrink(asset: ExpoPicker.ImagePickerAsset): Promise<string> {
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    if (asset.width > MAX_WIDTH) context.resize({ width: MAX_WIDTH });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: QUALITY, format: SaveFormat.JPEG });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

async function launch(source: ImageSource): Promise<ExpoPicker.ImagePickerResult> {
  const options: ExpoPicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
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
    const shrunk = await shrink(asset);
    // The picker's own copy in the cache is of no further use.
    files.remove({ uri: asset.uri });
    return { uri: shrunk, name: fileName(asset) };
  },
};
