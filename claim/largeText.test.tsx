// Text at the largest font scale. Jest lays nothing out, so what is checked is what would cut
// large text off on a phone set to 200 % and beyond: a text that opts out of font scaling or caps
// it below 2, a text clipped to a number of lines, or a box of fixed height around a text.
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import type { AppScreenProps } from '../app/routes';
import { claimTestWiring, renderClaimScreen, TEST_OWNER } from '../test/claimScreens';
import { screenProps } from '../test/helpers';
import { fireEvent, screen } from '../test/render';
import { HomeScreen } from './capture/HomeScreen';
import { newClaimRecord, type ClaimRecord } from './model/claimRecord';
import { OutputScreen } from './output/OutputScreen';
import { ReviewScreen } from './review/ReviewScreen';

jest.mock('../ui/alert', () => ({ showAlert: jest.fn() }));

const NOTES = 'Water loss in the kitchen. A supply line under the sink burst overnight.';
/**
 * Laid over a fresh record, this gives each of the three screens content to show, since text that
 * is not rendered cannot be checked.
 */
const CLAIM: Partial<ClaimRecord> = {
  notes: NOTES,
  detectedType: 'water',
  review: {
    status: 'needs_clarification',
    questions: ['When did the insured first notice the water?'],
    missingItems: ['Moisture readings at the sink base'],
  },
  answers: [''],
  draft: '## Loss summary\n- A supply line under the sink failed; readings 28% at the base.',
  coaching: {
    summary: 'Origin is clear.',
    questionRationale: [{ question: 'When?', whyItMatters: 'Sudden or gradual.' }],
    gapsRemaining: ['No moisture map.'],
  },
};

function renderWithClaim(route: 'Home' | 'Review' | 'Output', stage: ClaimRecord['stage']): void {
  const wiring = claimTestWiring();
  // The later spread wins: CLAIM overrides the fresh record's fields, and `stage` comes last. The
  // claim is adopted before the render because the screen's params carry only its id.
  const claim = wiring.claims.adopt({
    ...newClaimRecord({ ownerId: TEST_OWNER, now: Date.now() }),
    ...CLAIM,
    stage,
  });
  const params = { claimId: claim.id };
  if (route === 'Home') {
    const { props } = screenProps<AppScreenProps<'Home'>>('Home', params);
    renderClaimScreen(<HomeScreen {...props} />, wiring);
  } else if (route === 'Review') {
    const { props } = screenProps<AppScreenProps<'Review'>>('Review', params);
    renderClaimScreen(<ReviewScreen {...props} />, wiring);
  } else {
    const { props } = screenProps<AppScreenProps<'Output'>>('Output', params);
    renderClaimScreen(<OutputScreen {...props} />, wiring);
  }
}

/** The rendered tree as the test renderer hands it out. */
type TestNode = {
  type: unknown;
  props: Record<string, unknown>;
  parent: TestNode | null;
  children: (TestNode | string)[];
};

/**
 * Joins nested texts in reading order, so a sentence with a bold word inside comes out whole.
 */
const textOf = (node: TestNode): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/**
 * Lists a parent before its children. A text nested in another is listed as well, because it can
 * carry limits of its own.
 */
function textsUnder(node: TestNode): TestNode[] {
  const below = node.children.flatMap((child) =>
    typeof child === 'string' ? [] : textsUnder(child),
  );
  return node.type === Text ? [node, ...below] : below;
}

const hostTexts = () => textsUnder(screen.UNSAFE_root as unknown as TestNode);

/**
 * Climbs from the text's parent to the root and returns the first numeric `height` or `maxHeight`
 * in words for the failure message, or null. A `minHeight` is not looked for, as such a box can
 * still grow with its text.
 */
function fixedHeightAround(node: TestNode): string | null {
  for (let box = node.parent; box; box = box.parent) {
    // Only host elements have a string type. Components are skipped, since a style passed to one
    // says nothing certain about the box it renders.
    if (typeof box.type !== 'string') continue;
    // The style may be an array or absent; flattening merges the first and the fallback covers the
    // second.
    const style = StyleSheet.flatten(box.props.style as ViewStyle | undefined) ?? {};
    if (typeof style.height === 'number') return `height ${style.height}`;
    if (typeof style.maxHeight === 'number') return `maxHeight ${style.maxHeight}`;
  }
  return null;
}

it.each([
  ['capture', 'Home', 'notes', /words captured/],
  ['review', 'Review', 'reviewed', /^Clarifying Questions$/],
  ['output', 'Output', 'drafted', /^DOCUMENTATION SUMMARY$/],
] as const)(
  '%s: every text grows with the font scale and has room to',
  async (_s, route, stage, shown) => {
    renderWithClaim(route, stage);
    // The coaching section is pressed first so that the texts this shows are checked too.
    if (route === 'Output') {
      fireEvent.press(await screen.findByRole('button', { name: /^Field Notes Coaching/ }));
    }
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    const texts = hostTexts();
    // A nearly empty screen would pass the check below with nothing to complain about, so a
    // minimum number of texts is required.
    expect(texts.length).toBeGreaterThan(5);
    // One text may add several findings and a good one adds none. Comparing the flat list with an
    // empty one makes a failure print each offending text with its reason.
    const cramped = texts.flatMap((text) => {
      const { allowFontScaling, maxFontSizeMultiplier, numberOfLines } = text.props as {
        allowFontScaling?: boolean;
        maxFontSizeMultiplier?: number | null;
        numberOfLines?: number;
      };
      const words = `"${textOf(text).slice(0, 40)}"`;
      const found: string[] = [];
      if (allowFontScaling === false) found.push(`${words}: no font scaling`);
      // In React Native 0 means no cap, and null leaves the value to be inherited, so neither
      // counts as a limit. A cap of 1.5 is reported; a cap of 2 passes.
      if (
        typeof maxFontSizeMultiplier === 'number' &&
        maxFontSizeMultiplier > 0 &&
        maxFontSizeMultiplier < 2
      ) {
        found.push(`${words}: font scale capped at ${maxFontSizeMultiplier}`);
      }
      // Zero lines means no limit in React Native, so only a positive number can clip the text.
      if (numberOfLines !== undefined && numberOfLines > 0)
        found.push(`${words}: ${numberOfLines} lines`);
      const fixed = fixedHeightAround(text);
      if (fixed) found.push(`${words}: inside a box of ${fixed}`);
      return found;
    });
    expect(cramped).toEqual([]);
  },
);
