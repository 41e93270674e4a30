import type { ClaimLocation } from '../../engine/claimDetails';
import { claimTestWiring, renderClaimScreen, TEST_OWNER } from '../../test/claimScreens';
import { alertButtons, pressAlertButton } from '../../test/helpers';
import { act, screen, waitFor } from '../../test/render';
import { showAlert } from '../../ui/alert';
import { newClaimRecord } from '../model/claimRecord';
import type { PickedPhoto, PickOutcome } from '../photos/pickPhotos';
import { PhotoStrip } from './PhotoStrip';

/**
 * This changes the type and creates no mock: `showAlert` must already be a mock function for the
 * call checks below to work.
 */
const alert = jest.mocked(showAlert);
/**
 * Differs from the position the location case expects, so a strip that copied the claim's own
 * position onto the photo would fail there.
 */
const POSITION: ClaimLocation = {
  latitude: 40.7128,
  longitude: -74.006,
  accuracyMeters: 12,
  capturedAt: 0,
};

/**
 * The name ends up in the uri, which lets a case follow one photo through to its resized copy.
 * Null `exif` stands for a photo without a camera time.
 */
const photo = (name: string, exif: PickedPhoto['exif'] = null): PickedPhoto => ({
  uri: `file:///picked/${name}.jpg`,
  width: 4032,
  height: 3024,
  exif,
});
const picked = (...photos: PickedPhoto[]): PickOutcome => ({ kind: 'picked', photos });

// Clears recorded calls but leaves implementations in place; without it the exact alert counts
// below would include earlier cases.
beforeEach(() => jest.clearAllMocks());

function renderStrip({
  notes = '',
  location,
  take = jest.fn(async (): Promise<PickOutcome> => picked(photo('camera'))),
  pick = jest.fn(async (): Promise<PickOutcome> => picked(photo('a'), photo('b'), photo('c'))),
}: {
  notes?: string;
  location?: ClaimLocation;
  take?: jest.Mock<Promise<PickOutcome>, []>;
  /**
   * The union accepts a mock that ignores the limit as well as one that takes it; the limit it was
   * called with is recorded either way.
   */
  pick?: jest.Mock<Promise<PickOutcome>, [] | [number]>;
} = {}) {
  const wiring = claimTestWiring();
  // Without a location the key is left out of the claim, not set to undefined.
  const claim = wiring.claims.adopt({
    ...newClaimRecord({ ownerId: TEST_OWNER, now: Date.now() }),
    notes,
    ...(location ? { location } : {}),
  });
  const onOpen = jest.fn();
  const view = renderClaimScreen(
    <PhotoStrip claimId={claim.id} onOpen={onOpen} take={take} pick={pick} />,
    wiring,
  );
  // Reads the store again on each call, so a result taken before an add does not show that add.
  const stored = async () => (await wiring.getStore()).listPhotos(TEST_OWNER, claim.id);
  return { ...view, wiring, claim, onOpen, take, pick, stored };
}

/**
 * Matches both "Photo 2" and "Photo 2: Kitchen…", but neither "Add Photos" nor "Take Photo". The
 * `queryAll` form gives an empty list when there are none, where `getAll` would throw.
 */
const thumbnails = () => screen.queryAllByRole('button', { name: /^Photo \d/ });

describe('the photo strip', () => {
  it('adds picked photos in order, stores a claim that held nothing, and opens one on a tap', async () => {
    const { user, pick, stored, onOpen, wiring, claim } = renderStrip();
    await user.press(screen.getByRole('button', { name: 'Add Photos' }));
    await waitFor(() => expect(thumbnails()).toHaveLength(3));
    // Nothing is held yet, so the picker is offered the full 20.
    expect(pick).toHaveBeenCalledWith(20);
    expect(thumbnails().map((t) => t.props.accessibilityLabel)).toEqual([
      'Photo 1',
      'Photo 2',
      'Photo 3',
    ]);
    // Only the resized copy is kept.
    expect([...wiring.photoFiles.kept.values()]).toEqual(
      ['a', 'b', 'c'].map((name) => `file:///picked/${name}.jpg#resized`),
    );
    // Numbering starts at 1 and follows the order in which the picker returned the photos.
    expect((await stored()).map((p) => p.seq)).toEqual([1, 2, 3]);
    // The claim was only adopted, with empty notes; its row is here because the strip saves it
    // before adding photos.
    expect(await (await wiring.getStore()).getClaim(TEST_OWNER, claim.id)).not.toBeNull();

    await user.press(screen.getByRole('button', { name: 'Photo 2' }));
    // The strip hands over the photo's id, not its number: "Photo 2" is index 1 of the stored
    // rows.
    expect(onOpen).toHaveBeenCalledWith((await stored())[1]!.id);
  });

  it.each([
    [
      'with a position on the claim: this moment’s',
      POSITION,
      { latitude: 47.6062, longitude: -122.3321 },
    ],
    ['without one: none, and none is asked for', undefined, null],
  ])('records the place %s', async (_case, location, expected) => {
    const { user, stored, wiring } = renderStrip({ location });
    await user.press(screen.getByRole('button', { name: 'Take Photo' }));
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
    expect((await stored())[0]!.location).toEqual(expected);
    // Checks the call count as well as the stored value: a position fetched and then dropped would
    // still count as asking for one.
    expect(wiring.positionNow).toHaveBeenCalledTimes(location ? 1 : 0);
  });

  it('dates a photo by the camera’s time when it gives one, else by now', async () => {
    const pick = jest.fn(async () =>
      picked(photo('old', { DateTimeOriginal: '2026:03:04 09:12:00' }), photo('new')),
    );
    // Taken before the strip is rendered, so it is a lower bound for any time the add itself
    // reads.
    const before = Date.now();
    const { user, stored } = renderStrip({ pick });
    await user.press(screen.getByRole('button', { name: 'Add Photos' }));
    await waitFor(() => expect(thumbnails()).toHaveLength(2));
    const [old, fresh] = await stored();
    // `Date` counts months from zero, so 2 is March. Both sides are local time, which keeps the
    // case independent of the machine's time zone.
    expect(old!.takenAt).toBe(new Date(2026, 2, 4, 9, 12).getTime());
    expect(fresh!.takenAt).toBeGreaterThanOrEqual(before);
  });

  it('shows a caption’s first words under its thumbnail', async () => {
    const { user, wiring, claim } = renderStrip();
    await user.press(screen.getByRole('button', { name: 'Add Photos' }));
    await waitFor(() => expect(thumbnails()).toHaveLength(3));
    const second = wiring.photos.get(claim.id)![1]!;
    // The caption changes outside a user event, so `act` is needed to flush the re-render it
    // causes.
    act(() =>
      wiring.photos.setCaption(claim.id, second.id, 'Kitchen ceiling stain beside the light'),
    );
    expect(
      await screen.findByRole('button', { name: 'Photo 2: Kitchen ceiling stain…' }),
    ).toBeOnTheScreen();
    // The visible text is the preview alone; the number is in the accessibility label.
    expect(screen.getByText('Kitchen ceiling stain…')).toBeOnTheScreen();
  });

  it('takes only what fits under 20 and says so; at 20 the camera does not open', async () => {
    const many = Array.from({ length: 19 }, (_, i) => photo(`p${i}`));
    const pick = jest.fn(async (): Promise<PickOutcome> => picked(...many));
    const { user, take, stored } = renderStrip({ pick });
    await user.press(screen.getByRole('button', { name: 'Add Photos' }));
    await waitFor(() => expect(thumbnails()).toHaveLength(19));
    expect(alert).not.toHaveBeenCalled();

    // Answers the next call with two photos although the limit passed is 20 - 19 = 1. One is kept,
    // which makes 20, and the other brings up the alert.
    pick.mockResolvedValueOnce(picked(photo('x'), photo('y')));
    await user.press(screen.getByRole('button', { name: 'Add Photos' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Photo Limit', 'A claim holds up to 20 photos.'),
    );
    expect(pick).toHaveBeenLastCalledWith(1);
    expect(await stored()).toHaveLength(20);
    await pressAlertButton('Photo Limit', 'OK');

    await user.press(screen.getByRole('button', { name: 'Take Photo' }));
    expect(alertButtons('Photo Limit')).toEqual([]);
    // One alert came from the overfull pick and one from this press, which was turned away before
    // `take` could run.
    expect(alert).toHaveBeenCalledTimes(2);
    expect(take).not.toHaveBeenCalled();
    expect(thumbnails()).toHaveLength(20);
  });

  it.each([
    ['a refused camera', { kind: 'refused' } as const, 'Camera Not Allowed'],
    ['a picker that fails', null, 'Photo Not Added'],
  ])('says so for %s and adds nothing', async (_case, outcome, title) => {
    // A null outcome in the table means the picker throws; any other value is returned as its
    // answer.
    const take = jest.fn(async (): Promise<PickOutcome> => {
      if (outcome === null) throw new Error('picker broke');
      return outcome;
    });
    const { user, stored } = renderStrip({ take });
    await user.press(screen.getByRole('button', { name: 'Take Photo' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, expect.any(String)));
    expect(await stored()).toEqual([]);
  });

  it('keeps nothing of a photo the store refuses', async () => {
    const { user, wiring } = renderStrip();
    const store = await wiring.getStore();
    // The spy takes effect because the strip's add goes through this same store object.
    jest.spyOn(store, 'addPhoto').mockRejectedValue(new Error('disk full'));
    await user.press(screen.getByRole('button', { name: 'Take Photo' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Photo Not Added',
        'A photo could not be kept. Try again.',
      ),
    );
    // A photo whose row was refused must leave no file behind either.
    expect(wiring.photoFiles.kept.size).toBe(0);
    expect(thumbnails()).toHaveLength(0);
  });
});
