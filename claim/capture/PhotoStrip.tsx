// The capture screen's photos: "Take Photo" and "Add Photos", then the claim's photos in order,
// each with its caption's first words; a tap opens the photo.
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { log } from '../../engine/log';
import { showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { Tappable } from '../../ui/Tappable';
import { colors } from '../../ui/theme';
import { useIsMounted } from '../../ui/useIsMounted';
import { useLiveClaims } from '../live/LiveClaimsProvider';
import { withFirstCaptureTime } from '../model/claimRecord';
import { usePhotos, usePhotoUri, useClaimPhotos } from '../photos/PhotosProvider';
import {
  CAMERA_REFUSED_MESSAGE,
  CAMERA_REFUSED_TITLE,
  PHOTO_LIMIT_MESSAGE,
  PHOTO_LIMIT_TITLE,
  PHOTO_NOT_ADDED_MESSAGE,
  PHOTO_NOT_ADDED_TITLE,
  captionPreview,
  photosThatFit,
  photoTitle,
} from '../photos/photoRules';
import { pickPhotos, takePhoto, type PickOutcome } from '../photos/pickPhotos';
import type { PhotoRecord } from '../store/claimStore';

/**
 * The strip takes just the claim's id; the photos themselves come from the photos provider, so the
 * parent does not pass them down.
 */
export type PhotoStripProps = {
  claimId: string;
  onOpen: (photoId: string) => void;
  /** Tests hand in their own camera and library. */
  take?: () => Promise<PickOutcome>;
  /**
   * `limit` is the room left in the claim. A picker may still return more than that, as the add
   * checks the limit again.
   */
  pick?: (limit: number) => Promise<PickOutcome>;
};

/**
 * Both buttons go through `addFrom` and differ in their source. "Add Photos" asks `photosThatFit`
 * how many of an unbounded number would fit and passes that on as the picker's limit: 20 with
 * nothing held, 1 with 19 held. Thumbnails are numbered by their place in the list, starting at 1.
 */
export function PhotoStrip({
  claimId,
  onOpen,
  take = takePhoto,
  pick = pickPhotos,
}: PhotoStripProps) {
  const claims = useLiveClaims();
  const { photos, takePosition } = usePhotos();
  const shown = useClaimPhotos(claimId);
  // Disables both buttons while an add is running, so a second one cannot start against an
  // outdated count.
  const [isAdding, setAdding] = useState(false);
  const isMounted = useIsMounted();

  const held = shown.length;

  // `source` is passed as a function, not a promise, so that neither camera nor library opens
  // before the limit check has passed.
  const addFrom = async (source: () => Promise<PickOutcome>) => {
    // Asks whether one more photo would fit. At 20 held it would not, and the alert replaces the
    // picker.
    if (photosThatFit(held, 1).isOver) {
      showAlert(PHOTO_LIMIT_TITLE, PHOTO_LIMIT_MESSAGE);
      return;
    }
    setAdding(true);
    try {
      const outcome = await source();
      if (outcome.kind === 'refused') {
        showAlert(CAMERA_REFUSED_TITLE, CAMERA_REFUSED_MESSAGE);
        return;
      }
      // Leaving here, before the claim is touched, means that a cancelled pick neither dates the
      // inspection nor saves the claim.
      if (outcome.kind === 'cancelled' || outcome.photos.length === 0) return;
      // A photo is a capture: it dates the inspection as the first words would, and the claim
      // is stored before a photo joins it.
      claims.update(claimId, (claim) => withFirstCaptureTime(claim, Date.now()));
      // Awaited so that a failed save goes to the catch below and no photo is added to a claim
      // that was not stored.
      await claims.save(claimId);
      // The claim's rule: a position only when the adjuster has added one, and then this moment's.
      const where = async () => (claims.get(claimId)?.location ? takePosition() : null);
      // `where` goes in as a function, so the claim's location is looked up when the add calls it.
      // It gives null when the claim is no longer live or has no location.
      const result = await photos.add(claimId, outcome.photos, where);
      // One alert at most: when some photos were over the limit and others failed, the limit is
      // what gets reported. Photos that did fit stay added.
      if (result.isOverLimit) showAlert(PHOTO_LIMIT_TITLE, PHOTO_LIMIT_MESSAGE);
      else if (result.failed > 0) showAlert(PHOTO_NOT_ADDED_TITLE, PHOTO_NOT_ADDED_MESSAGE);
    } catch (failure) {
      // Reached when the source, the save or the add throws; photos that fail inside an add that
      // still returns are counted in `result.failed` instead.
      log.warn('[Photos] The photos could not be picked:', failure);
      showAlert(PHOTO_NOT_ADDED_TITLE, PHOTO_NOT_ADDED_MESSAGE);
    } finally {
      // Runs on the early returns too, so a refusal or a cancel also ends the spinner. The strip
      // may have been unmounted while the picker was open, hence the check.
      if (isMounted.current) setAdding(false);
    }
  };

  return (
    <View style={styles.strip}>
      <View style={styles.buttons}>
        <Button
          label="Take Photo"
          variant="secondary"
          onPress={() => void addFrom(take)}
          isDisabled={isAdding}
          style={styles.button}
          textStyle={styles.buttonText}
        />
        <Button
          label="Add Photos"
          variant="secondary"
          onPress={() =>
            void addFrom(() => pick(photosThatFit(held, Number.MAX_SAFE_INTEGER).take))
          }
          isDisabled={isAdding}
          style={styles.button}
          textStyle={styles.buttonText}
        />
        {isAdding ? (
          <ActivityIndicator color={colors.accent} accessibilityLabel="Adding photos" />
        ) : null}
      </View>
      {shown.length > 0 ? (
        <View style={styles.thumbnails}>
          {shown.map((photo, index) => (
            <Thumbnail
              key={photo.id}
              photo={photo}
              number={index + 1}
              onPress={() => onOpen(photo.id)}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The label reads "Photo 2" without a caption and "Photo 2: Kitchen ceiling stain…" with one,
 * while the text below shows the title or the preview, not both. Until `usePhotoUri` gives a uri,
 * an empty box of the same size holds the place, so the row does not shift when the image arrives.
 */
function Thumbnail({
  photo,
  number,
  onPress,
}: {
  photo: PhotoRecord;
  /**
   * Place in the list counted from 1, not a stored number.
   */
  number: number;
  onPress: () => void;
}) {
  const uri = usePhotoUri(photo.fileRef);
  const preview = captionPreview(photo.caption);
  const title = photoTitle(number);
  return (
    <Tappable
      label={preview === '' ? title : `${title}: ${preview}`}
      onPress={onPress}
      style={styles.thumbnail}
    >
      {uri ? (
        <Image source={{ uri }} style={styles.image} resizeMode="cover" />
      ) : (
        <View style={styles.image} />
      )}
      <Text style={styles.caption} numberOfLines={1}>
        {preview === '' ? title : preview}
      </Text>
    </Tappable>
  );
}

/**
 * Width of the whole tile and both sides of its image, so the caption line is cut at the image's
 * edge.
 */
const THUMBNAIL = 88;

const styles = StyleSheet.create({
  strip: { alignSelf: 'stretch', marginTop: 10, marginBottom: 4, gap: 8 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 6 },
  buttonText: { fontSize: 13 },
  thumbnails: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumbnail: { width: THUMBNAIL },
  image: {
    width: THUMBNAIL,
    height: THUMBNAIL,
    borderRadius: 8,
    backgroundColor: colors.bgCard,
  },
  caption: { color: colors.textSecondary, fontSize: 12, marginTop: 4 },
});
