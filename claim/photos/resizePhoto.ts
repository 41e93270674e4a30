// Every photo is drawn again as a new JPEG, resized or not: the new file carries none of the
// camera's metadata (EXIF, GPS included). The manipulator draws through a canvas on the web.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { PHOTO_JPEG_QUALITY, resizeTarget } from './photoRules';

export type PickedImage = { uri: string; width: number; height: number };

export type ResizedPhoto = { uri: string; width: number; height: number };

export async function resizePhoto(picked: PickedImage): Promise<ResizedPhoto> {
  const target = resizeTarget(picked.width, picked.height);
  const context = ImageManipulator.manipulate(picked.uri);
  if (target.width !== picked.width || target.height !== picked.height) context.resize(target);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_JPEG_QUALITY, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
