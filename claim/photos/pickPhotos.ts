// The camera and the library through expo-image-picker; on the web its file picker (with the
// camera where the browser offers one). The picker's own copies are left as they are: each photo
// is drawn again at once, and only that copy is kept.
import * as ImagePicker from 'expo-image-picker';

export type PickedPhoto = {
  uri: string;
  width: number;
  height: number;
  exif: Record<string, unknown> | null;
};

export type PickOutcome =
  | { kind: 'picked'; photos: PickedPhoto[] }
  | { kind: 'cancelled' }
  /** The adjuster, or the phone's settings, refused the camera. */
  | { kind: 'refused' };

function outcomeOf(result: ImagePicker.ImagePickerResult): PickOutcome {
  if (result.canceled) return { kind: 'cancelled' };
  return {
    kind: 'picked',
    photos: result.assets
      .filter((asset) => asset.type === undefined || asset.type === 'image' || asset.type === null)
      .map((asset) => ({
        uri: asset.uri,
        width: asset.width,
        height: asset.height,
        exif: asset.exif ?? null,
      })),
  };
}

export async function takePhoto(): Promise<PickOutcome> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return { kind: 'refused' };
  return outcomeOf(
    await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], exif: true, quality: 1 }),
  );
}

/** Several at once, at most `limit`, in the order picked. */
export async function pickPhotos(limit: number): Promise<PickOutcome> {
  return outcomeOf(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: limit,
      orderedSelection: true,
      exif: true,
      quality: 1,
    }),
  );
}
