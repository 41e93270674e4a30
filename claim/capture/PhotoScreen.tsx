// "Photo": one of the claim's photos, its caption (saved like the notes), when and where it was
// taken, and its removal.
import { useEffect, useLayoutEffect } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AppScreenProps } from '../../app/routes';
import { log } from '../../engine/log';
import { showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { confirm } from '../../ui/confirm';
import { KeyboardAvoidingScreen } from '../../ui/KeyboardAvoidingScreen';
import { colors } from '../../ui/theme';
import { formatDraftedAt, formatPlace } from '../document/claimDocument';
import { usePhotos, usePhotoUri, useClaimPhotos } from '../photos/PhotosProvider';
import {
  CAPTION_PLACEHOLDER,
  DELETE_PHOTO_MESSAGE,
  DELETE_PHOTO_TITLE,
  PHOTO_NOT_DELETED_MESSAGE,
  PHOTO_NOT_DELETED_TITLE,
  photoTitle,
} from '../photos/photoRules';
import type { PhotoRecord } from '../store/claimStore';

/**
 * The screen keeps no copy of the caption: each edit goes to photos.setCaption, and the field
 * shows what useClaimPhotos hands back.
 */
export function PhotoScreen({ navigation, route }: AppScreenProps<'Photo'>) {
  const { claimId, photoId } = route.params;
  const shown = useClaimPhotos(claimId);
  const index = shown.findIndex((photo) => photo.id === photoId);
  const photo = index >= 0 ? (shown[index] ?? null) : null;
  // The number is the photo's place in the claim, not part of its record. The second of two photos
  // has index 1 and number 2; an id not found gives index -1 and number 0, which the title effect
  // skips. Deleting an earlier photo therefore renumbers this one.
  const number = index + 1;
  const { photos } = usePhotos();

  // A layout effect sets the title before the screen is painted.
  useLayoutEffect(() => {
    if (number > 0) navigation.setOptions({ title: photoTitle(number) });
  }, [navigation, number]);

  // A caption still waiting is written as the screen goes.
  useEffect(() => () => void photos.flush(), [photos]);

  // Opened by an address whose photo this claim does not hold (deleted, or never here): back to
  // the claim's capture.
  useEffect(() => {
    // Cleared when the screen goes or its ids change, so a late load cannot navigate back from a
    // screen that is no longer this one.
    let isCurrent = true;
    // The decision rests on what the load resolves with, not on the rendered list: a render that
    // lacks the photo draws nothing but does not leave by itself.
    void photos.load(claimId).then((held) => {
      if (isCurrent && !held.some((kept) => kept.id === photoId)) navigation.goBack();
    });
    return () => {
      isCurrent = false;
    };
  }, [photos, claimId, photoId, navigation]);

  // This return has to stay below every hook above, since React needs the same hooks in the same
  // order on each render.
  if (photo === null) return null;

  const handleDelete = () => {
    confirm(DELETE_PHOTO_TITLE, DELETE_PHOTO_MESSAGE, {
      label: 'Delete',
      style: 'destructive',
      onPress: () => {
        // The removal is started but not awaited, so the screen goes back at once. A refusal can
        // arrive after that, which is why it is reported with an alert and not with text on this
        // screen.
        photos.remove(claimId, photo.id).catch((failure: unknown) => {
          log.warn('[Photos] A photo could not be deleted:', failure);
          showAlert(PHOTO_NOT_DELETED_TITLE, PHOTO_NOT_DELETED_MESSAGE);
        });
        navigation.goBack();
      },
    });
  };

  return (
    <KeyboardAvoidingScreen style={styles.screen} columnStyle={styles.column}>
      <PhotoImage photo={photo} label={photoTitle(number)} />
      <Text style={styles.label}>Caption</Text>
      <TextInput
        value={photo.caption}
        onChangeText={(caption) => photos.setCaption(claimId, photo.id, caption)}
        placeholder={CAPTION_PLACEHOLDER}
        placeholderTextColor={colors.textFaint}
        accessibilityLabel="Caption"
        multiline
        style={styles.caption}
      />
      <Text style={styles.fact}>{`Taken ${formatDraftedAt(new Date(photo.takenAt))}`}</Text>
      <Text style={styles.fact}>{formatPlace(photo.location)}</Text>
      <Button
        label="Delete Photo"
        variant="destructive"
        onPress={handleDelete}
        style={styles.delete}
      />
    </KeyboardAvoidingScreen>
  );
}

/**
 * A component of its own because usePhotoUri needs a fileRef, and PhotoScreen has one only past
 * its early return, where a hook may not be called.
 */
function PhotoImage({ photo, label }: { photo: PhotoRecord; label: string }) {
  const uri = usePhotoUri(photo.fileRef);
  // The frame is drawn even without a uri, so the caption below does not jump when the image
  // appears. With "contain" the whole photo stays visible: an 800 by 600 picture in a frame 350
  // wide and 300 high is drawn 350 by 262.5.
  return (
    <View style={styles.frame}>
      {uri ? (
        <Image
          source={{ uri }}
          style={styles.image}
          resizeMode="contain"
          accessibilityLabel={label}
          accessibilityRole="image"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgPrimary },
  column: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 20 },
  frame: {
    alignSelf: 'stretch',
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.bgCard,
    marginBottom: 16,
    // Room for the caption below on a phone held upright, whatever the photo's shape.
    height: 300,
  },
  image: { width: '100%', height: '100%' },
  label: { color: colors.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 6 },
  caption: {
    alignSelf: 'stretch',
    minHeight: 88,
    backgroundColor: colors.bgCard,
    color: colors.textPrimary,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    textAlignVertical: 'top',
    marginBottom: 12,
  },
  fact: { color: colors.textSecondary, fontSize: 13, marginBottom: 4 },
  delete: { alignSelf: 'flex-start', marginTop: 16 },
});
