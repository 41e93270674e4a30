// Hands the signed-in user's claim photos to every screen of the signed-in stack; the shell makes
// them over its store and files and closes them when the stack goes.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { PhotoRecord } from '../store/claimStore';
import type { ClaimPhotos } from './claimPhotos';
import type { PhotoFiles } from './photoFilesTypes';

export type PhotosContextValue = {
  photos: ClaimPhotos;
  files: PhotoFiles;
  /** The position of this moment, for a claim the adjuster has added a position to. */
  takePosition: () => Promise<{ latitude: number; longitude: number } | null>;
};

const PhotosContext = createContext<PhotosContextValue | null>(null);

export function PhotosProvider({
  children,
  ...value
}: PhotosContextValue & { children: ReactNode }) {
  return <PhotosContext.Provider value={value}>{children}</PhotosContext.Provider>;
}

export function usePhotos(): PhotosContextValue {
  const value = useContext(PhotosContext);
  if (!value) throw new Error('[Photos] A claim screen outside the signed-in stack');
  return value;
}

/** The claim's photos in order, re-rendering on each change; none until they have been read. */
export function useClaimPhotos(claimId: string): readonly PhotoRecord[] {
  const { photos } = usePhotos();
  useEffect(() => {
    void photos.load(claimId);
  }, [photos, claimId]);
  return useSyncExternalStore(photos.subscribe, () => photos.get(claimId));
}

/** Where the photo can be drawn from; null while it is read or when it is gone. */
export function usePhotoUri(fileRef: string): string | null {
  const { files } = usePhotos();
  const [shown, setShown] = useState<{ fileRef: string; uri: string | null } | null>(null);
  useEffect(() => {
    let isCurrent = true;
    files
      .uriOf(fileRef)
      .catch(() => null)
      .then((uri) => {
        if (isCurrent) setShown({ fileRef, uri });
      });
    return () => {
      isCurrent = false;
    };
  }, [fileRef, files]);
  return shown?.fileRef === fileRef ? shown.uri : null;
}
