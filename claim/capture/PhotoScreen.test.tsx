/*
 * Exercises the Photo screen against claim test wiring: heading, facts, caption saving, deletion,
 * and the way back when the photo is absent. A shared helper builds a claim with two photos and
 * opens the second, so tests can tell the shown photo from its neighbour. Checks look at the
 * in-memory photos, the stored rows and the kept files separately, because a caption or a deletion
 * has to reach each of them.
 */
import type { AppScreenProps } from '../../app/routes';
import { claimTestWiring, renderClaimScreen, TEST_OWNER } from '../../test/claimScreens';
import { alertButtons, pressAlertButton, screenProps } from '../../test/helpers';
import { act, screen, waitFor } from '../../test/render';
import { showAlert } from '../../ui/alert';
import { newClaimRecord } from '../model/claimRecord';
import { PhotoScreen } from './PhotoScreen';

/**
 * One location drives both cases: given, it is put on the claim and returned as the photo's
 * position; null leaves the claim without one and makes the position callback answer null.
 */
async function renderPhoto(location: { latitude: number; longitude: number } | null = null) {
  const wiring = claimTestWiring();
  wiring.positionNow.mockResolvedValue(location);
  const claim = wiring.claims.adopt({
    ...newClaimRecord({ ownerId: TEST_OWNER, now: Date.now() }),
    notes: 'Stained ceiling.',
    ...(location ? { location: { ...location, accuracyMeters: null, capturedAt: 0 } } : {}),
  });
  await wiring.claims.save(claim.id);
  // EXIF dates separate the day's parts with colons and carry no time zone; this one is expected
  // on screen as March 4, 2026 at 9:12 AM.
  const exif = { DateTimeOriginal: '2026:03:04 09:12:00' };
  const picked = ['a', 'b'].map((name) => ({
    uri: `file:///${name}.jpg`,
    width: 800,
    height: 600,
    exif,
  }));
  await wiring.photos.add(claim.id, picked, async () => (location ? wiring.positionNow() : null));
  // Index 1 is the photo made from 'b', which the screen numbers 2.
  const second = wiring.photos.get(claim.id)![1]!;
  const { props, navigation } = screenProps<AppScreenProps<'Photo'>>('Photo', {
    claimId: claim.id,
    photoId: second.id,
  });
  const view = renderClaimScreen(<PhotoScreen {...props} />, wiring);
  // Reads the rows from the store on every call, not the in-memory list, so a test can see when a
  // write has really landed.
  const stored = async () => (await wiring.getStore()).listPhotos(TEST_OWNER, claim.id);
  return { ...view, wiring, claim, second, navigation, stored };
}

describe('the Photo screen', () => {
  it('is headed by the photo’s number and shows it with when and where it was taken', async () => {
    const { navigation } = await renderPhoto({ latitude: 47.6062, longitude: -122.3321 });
    expect(await screen.findByLabelText('Photo 2')).toBeOnTheScreen();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Photo 2' });
    expect(screen.getByLabelText('Caption').props.placeholder).toBe(
      'What does this photo show? Room, damage, cause.',
    );
    // Anchored at the start only, so text after the minute does not matter.
    expect(screen.getByText(/^Taken March 4, 2026 at 9:12 AM/)).toBeOnTheScreen();
    // Coordinates are shown with five decimals: 47.6062 becomes 47.60620.
    expect(screen.getByText('47.60620, -122.33210')).toBeOnTheScreen();
  });

  it('goes back to the capture when the claim holds no such photo', async () => {
    const wiring = claimTestWiring();
    const claim = wiring.claims.adopt({
      ...newClaimRecord({ ownerId: TEST_OWNER, now: Date.now() }),
      notes: 'Stained ceiling.',
    });
    await wiring.claims.save(claim.id);
    const { props, navigation } = screenProps<AppScreenProps<'Photo'>>('Photo', {
      claimId: claim.id,
      photoId: 'p-gone',
    });
    renderClaimScreen(<PhotoScreen {...props} />, wiring);
    // The screen leaves only after the claim's photos have loaded without this id, hence the wait.
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(screen.queryByLabelText('Caption')).toBeNull();
  });

  it('says when no position was recorded', async () => {
    await renderPhoto(null);
    expect(await screen.findByText('No position recorded')).toBeOnTheScreen();
  });

  it('saves the caption like the notes, and at once as the screen goes', async () => {
    const { user, stored, unmount, wiring, claim } = await renderPhoto();
    await user.type(screen.getByLabelText('Caption'), 'Ceiling stain');
    // Memory takes the caption straight away, while the stored row follows later and has to be
    // waited for.
    expect(wiring.photos.get(claim.id)![1]!.caption).toBe('Ceiling stain');
    await waitFor(async () => expect((await stored())[1]!.caption).toBe('Ceiling stain'));

    // Typing appends to the caption already there. Unmounting right after puts the write on the
    // screen's cleanup, and the flush awaited below lets it finish before the rows are read. The
    // first photo's caption must stay empty.
    await user.type(screen.getByLabelText('Caption'), ', kitchen');
    unmount();
    await act(() => wiring.photos.flush());
    expect((await stored()).map((photo) => photo.caption)).toEqual(['', 'Ceiling stain, kitchen']);
  });

  it('deletes the photo only after "Delete Photo?", taking its file, and goes back', async () => {
    const { user, stored, navigation, wiring, second } = await renderPhoto();
    await user.press(await screen.findByRole('button', { name: 'Delete Photo' }));
    expect(alertButtons('Delete Photo?')).toEqual([
      { label: 'Cancel', style: 'cancel' },
      expect.objectContaining({ label: 'Delete', style: 'destructive' }),
    ]);
    expect(screen.getByText('This removes the photo from this claim.')).toBeOnTheScreen();
    // Cancel must leave both rows in place and the screen open.
    await pressAlertButton('Delete Photo?', 'Cancel');
    expect(await stored()).toHaveLength(2);
    expect(navigation.goBack).not.toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: 'Delete Photo' }));
    await pressAlertButton('Delete Photo?', 'Delete');
    // Going back does not wait for the removal, so it is checked before the row count, which needs
    // a wait.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    await waitFor(async () => expect(await stored()).toHaveLength(1));
    // The row and the file are removed separately; the other photo's file has to survive.
    expect(wiring.photoFiles.kept.has(second.fileRef)).toBe(false);
    expect(wiring.photoFiles.kept.size).toBe(1);
  });

  it('keeps a photo the store could not delete, and says so', async () => {
    const { user, stored, wiring, claim } = await renderPhoto();
    expect(await screen.findByLabelText('Photo 2')).toBeOnTheScreen();
    const store = await wiring.getStore();
    // Only the next deletion is refused, with both photos still stored at that point.
    jest.spyOn(store, 'deletePhoto').mockRejectedValueOnce(new Error('disk full'));
    await user.press(screen.getByRole('button', { name: 'Delete Photo' }));
    // The refusal comes back after the press, and the photo is drawn again: let both settle.
    await pressAlertButton('Delete Photo?', 'Delete');
    // A zero timeout runs after the promise callbacks already queued, and act applies the state
    // updates they cause.
    await act(() => new Promise((settled) => setTimeout(settled, 0)));
    expect(showAlert).toHaveBeenCalledWith(
      'Photo Not Deleted',
      'The photo could not be deleted. Try again.',
    );
    // After a refused deletion, memory, screen, store and files must all agree on two photos
    // again.
    expect(wiring.photos.get(claim.id)).toHaveLength(2);
    expect(await screen.findByLabelText('Photo 2')).toBeOnTheScreen();
    expect(await stored()).toHaveLength(2);
    expect(wiring.photoFiles.kept.size).toBe(2);
  });
});
