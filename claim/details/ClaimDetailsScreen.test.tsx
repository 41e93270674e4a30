/*
 * Drives the claim details screen as a user would and checks both what it shows and what ends up
 * stored. Each test puts one claim into the live claims, renders the screen on it, then types or
 * presses. Edits reach the store only after a delay, so the checks for stored edits poll with
 * waitFor. The date dialog is replaced by a button, while position and address lookups are passed
 * in as props where a test needs them.
 */
import type { AppScreenProps } from '../../app/routes';
import { screenProps } from '../../test/helpers';
import { act, screen, waitFor } from '../../test/render';
import { claimTestWiring, renderClaimScreen, TEST_OWNER } from '../../test/claimScreens';
import { newClaimRecord, type ClaimRecord } from '../model/claimRecord';
import type { ClaimStore } from '../store/claimStore';
import { ClaimDetailsScreen, type ClaimDetailsScreenProps } from './ClaimDetailsScreen';
import type { PositionResult } from './currentPositionTypes';

// The platform dialog, as a button that picks the day (or time) the test names.
let mockNextPick = new Date(2026, 2, 3, 12, 0);
// Jest lifts this call above the imports, and lets the factory use an outer variable only when its
// name starts with "mock". mockNextPick is read when the button is pressed, so a test can change
// it between two picks.
jest.mock('@react-native-community/datetimepicker', () => {
  // Loaded inside the factory because the lifted factory can't use the file's own imports.
  const { Pressable: Press, Text: Label } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({
      mode,
      onChange,
    }: {
      mode: string;
      onChange: (event: { type: string }, date?: Date) => void;
    }) => (
      <Press accessibilityRole="button" onPress={() => onChange({ type: 'set' }, mockNextPick)}>
        <Label>{`Pick ${mode}`}</Label>
      </Press>
    ),
  };
});

/**
 * Months count from zero, so this is 15 June 2026, 10:00 local time. Building dates from local
 * parts keeps the expected days the same in any time zone.
 */
const NOW = new Date(2026, 5, 15, 10, 0).getTime();
/**
 * Set by renderDetails once its wiring has opened the store, so stored() works only after a test
 * has awaited something.
 */
let store: ClaimStore;

beforeEach(() => {
  mockNextPick = new Date(2026, 2, 3, 12, 0);
});

function renderDetails(
  overrides: Partial<ClaimRecord> = {},
  extra: Partial<ClaimDetailsScreenProps> = {},
) {
  const wiring = claimTestWiring();
  // The claim goes in before the render because the screen copies its text fields into drafts only
  // once, on its first render.
  wiring.claims.adopt({
    ...newClaimRecord({ ownerId: TEST_OWNER, now: NOW, id: 'c1' }),
    ...overrides,
  });
  const { props } = screenProps<AppScreenProps<'ClaimDetails'>>(
    'ClaimDetails',
    { claimId: 'c1' },
    extra,
  );
  // Left unawaited so renderDetails stays synchronous and returns the user straight away.
  void wiring.getStore().then((opened) => {
    store = opened;
  });
  return renderClaimScreen(<ClaimDetailsScreen {...props} />, wiring);
}

// The store takes writes after the live claim's save delay.
const stored = () => store.getClaim(TEST_OWNER, 'c1');

it('saves what is typed, trimmed, and a field emptied again as absent', async () => {
  const { user } = renderDetails({ notes: 'Roof' });
  await user.type(screen.getByLabelText('Claim number'), ' 26-00412 ');
  await user.type(screen.getByLabelText('Insured'), 'Maria Okafor');
  await user.type(screen.getByLabelText('Loss address'), '412 Elm Street');
  await waitFor(async () =>
    expect(await stored()).toMatchObject({
      claimNumber: '26-00412',
      insuredName: 'Maria Okafor',
      lossAddress: '412 Elm Street',
    }),
  );
  // The field still shows the blanks around the number although the store has it trimmed: it
  // displays the draft, not the claim.
  expect(screen.getByLabelText('Claim number')).toHaveDisplayValue(' 26-00412 ');

  await user.clear(screen.getByLabelText('Insured'));
  await waitFor(async () => expect((await stored())?.insuredName).toBeUndefined());
});

// One sentence of notes yields several suggestions at once. Taking one must fill its field and
// remove its row, and taking the date must not undo the name taken just before.
it('offers what the notes give, and a field once set is no longer offered', async () => {
  const { user } = renderDetails({
    notes: 'Claim # 26-00412. Met the insured, Maria Okafor, at 412 Elm Street. DOL 3/3/2026.',
    inputLanguage: 'en',
  });
  expect(screen.getByText('Found in your notes')).toBeOnTheScreen();
  expect(screen.getByText('Claim number: 26-00412')).toBeOnTheScreen();
  expect(screen.getByText('Loss address: 412 Elm Street')).toBeOnTheScreen();

  await user.press(screen.getByRole('button', { name: 'Use Insured: Maria Okafor' }));
  expect(screen.getByLabelText('Insured')).toHaveDisplayValue('Maria Okafor');
  expect(screen.queryByText('Insured: Maria Okafor')).toBeNull();

  // The pattern leaves out the date's display format; the stored value is checked exactly,
  // 3/3/2026 becoming 2026-03-03.
  await user.press(screen.getByRole('button', { name: /^Use Date of loss: / }));
  await waitFor(async () =>
    expect(await stored()).toMatchObject({ insuredName: 'Maria Okafor', dateOfLoss: '2026-03-03' }),
  );
  expect(screen.queryByText(/^Date of loss: /)).toBeNull();
});

it('warns when the loss is dated after the inspection, and keeps the date', async () => {
  const { user } = renderDetails({
    notes: 'Roof',
    inspectedAt: new Date(2026, 2, 4, 9, 0).getTime(),
  });
  // 5 March is a day after the inspection on 4 March at 9:00, so the warning shows, yet the date
  // is still stored. Picking 3 March below clears the warning.
  mockNextPick = new Date(2026, 2, 5, 12, 0);
  await user.press(screen.getByRole('button', { name: 'Date of loss: Not set' }));
  await user.press(screen.getByRole('button', { name: 'Pick date' }));
  expect(await screen.findByText('The date of loss is after the inspection.')).toBeOnTheScreen();
  await waitFor(async () => expect((await stored())?.dateOfLoss).toBe('2026-03-05'));

  mockNextPick = new Date(2026, 2, 3, 12, 0);
  await user.press(screen.getByRole('button', { name: /^Date of loss: / }));
  await user.press(screen.getByRole('button', { name: 'Pick date' }));
  await waitFor(() =>
    expect(screen.queryByText('The date of loss is after the inspection.')).toBeNull(),
  );
  await user.press(screen.getByRole('button', { name: 'Clear date of loss' }));
  await waitFor(async () => expect((await stored())?.dateOfLoss).toBeUndefined());
});

// The day comes from the first pick and the hour from the second. 4 March 2026 followed by 14:30
// on 1 January 2000 gives 4 March 2026, 14:30, so the second pick's day must be dropped.
it('sets the inspection by a day and then a time', async () => {
  const { user } = renderDetails({ notes: 'Roof', inspectedAt: NOW });
  await user.press(screen.getByRole('button', { name: /^Inspected: / }));
  mockNextPick = new Date(2026, 2, 4, 12, 0);
  await user.press(screen.getByRole('button', { name: 'Pick date' }));
  mockNextPick = new Date(2000, 0, 1, 14, 30);
  await user.press(screen.getByRole('button', { name: 'Pick time' }));
  await waitFor(async () =>
    expect((await stored())?.inspectedAt).toBe(new Date(2026, 2, 4, 14, 30).getTime()),
  );
});

describe('location', () => {
  const granted: PositionResult = {
    kind: 'position',
    location: { latitude: 40.7128, longitude: -74.006, accuracyMeters: 12.3, capturedAt: NOW },
  };

  // The text rounds the accuracy of 12.3 to ±12 m and pads the coordinates to five decimals, while
  // the store keeps the position exactly as taken.
  it('asks only on the tap, shows the position and offers the address it reads', async () => {
    const takePosition = jest.fn(async () => granted);
    const reverseGeocode = jest.fn(async () => '412 Elm Street, Springfield, IL 62704');
    const { user } = renderDetails({ notes: 'Roof' }, { takePosition, reverseGeocode });
    // Opening the screen must not ask for the position; only the tap may.
    expect(takePosition).not.toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: 'Add current location' }));
    expect(await screen.findByText('40.71280, -74.00600 (±12 m)')).toBeOnTheScreen();
    expect(reverseGeocode).toHaveBeenCalledWith(40.7128, -74.006);
    await waitFor(async () => expect((await stored())?.location).toEqual(granted.location));

    await user.press(
      screen.getByRole('button', {
        name: 'Use Loss address: 412 Elm Street, Springfield, IL 62704',
      }),
    );
    expect(screen.getByLabelText('Loss address')).toHaveDisplayValue(
      '412 Elm Street, Springfield, IL 62704',
    );
    expect(screen.getByRole('button', { name: 'Update location' })).toBeOnTheScreen();
  });

  // The address already on the claim makes the handler stop after saving the position. Waiting for
  // the position text first shows that the tap was handled before the lookup is checked.
  it('does not look up an address when one is typed', async () => {
    const reverseGeocode = jest.fn(async () => 'Somewhere');
    const { user } = renderDetails(
      { notes: 'Roof', lossAddress: '9 Pine Road' },
      { takePosition: async () => granted, reverseGeocode },
    );
    await user.press(screen.getByRole('button', { name: 'Add current location' }));
    await screen.findByText('40.71280, -74.00600 (±12 m)');
    expect(reverseGeocode).not.toHaveBeenCalled();
  });

  // Both outcomes carry only a kind and no location, so a message appears and nothing is written
  // to the claim.
  it.each<[PositionResult['kind'], string]>([
    ['refused', 'Location is off for Fieldwren. You can type the address instead.'],
    ['timeout', 'No position yet. Try again outside, or type the address.'],
  ])('%s: says so and keeps no position', async (kind, text) => {
    const { user } = renderDetails(
      { notes: 'Roof' },
      { takePosition: async () => ({ kind }) as PositionResult },
    );
    await user.press(screen.getByRole('button', { name: 'Add current location' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect((await stored())?.location).toBeUndefined();
  });

  it('removes the position on request', async () => {
    const { user } = renderDetails({ notes: 'Roof', location: granted.location });
    expect(screen.getByText('40.71280, -74.00600 (±12 m)')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Remove location' }));
    // Lets updates still pending after the press settle before the absence of the text is checked.
    await act(async () => undefined);
    expect(screen.queryByText('40.71280, -74.00600 (±12 m)')).toBeNull();
    await waitFor(async () => expect((await stored())?.location).toBeUndefined());
  });
});
