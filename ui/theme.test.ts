/*
 * Checks the palette's contrast by computing it from the colour strings. Each colour is parsed,
 * painted over the layers beneath it and turned into a luminance, and two luminances give a ratio.
 * The first table pins that arithmetic to known ratios; the second holds palette pairs to a
 * minimum, so changing a colour in the theme can fail a row here.
 */
import { colors, withAlpha } from './theme';

// WCAG 2 relative luminance and contrast, over colours written "#rrggbb" or "rgba(r,g,b,a)".
type Rgb = [number, number, number];

function parse(colour: string): { rgb: Rgb; alpha: number } {
  if (colour.startsWith('#')) {
    // "#2563eb" shifts and masks into 37, 99 and 235; a hex colour counts as fully opaque.
    const n = Number.parseInt(colour.slice(1), 16);
    return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: 1 };
  }
  // Stripping all but digits, dots and commas turns "rgba(148,163,184,0.85)" into
  // "148,163,184,0.85". A missing alpha falls back to 1.
  const [r = 0, g = 0, b = 0, a = 1] = colour
    .replace(/[^\d.,]/g, '')
    .split(',')
    .map(Number);
  return { rgb: [r, g, b], alpha: a };
}

/** The colour seen when the layers are painted in order, the first opaque. */
function flatten(layers: readonly string[]): Rgb {
  return layers.reduce<Rgb>(
    (below, layer) => {
      const { rgb, alpha } = parse(layer);
      // Half-white over black gives 255 * 0.5 + 0 * 0.5 = 127.5 per channel; the fraction is kept,
      // not rounded. A translucent first layer would mix with the black starting value.
      return rgb.map((c, i) => c * alpha + (below[i] ?? 0) * (1 - alpha)) as Rgb;
    },
    [0, 0, 0],
  );
}

function luminance([r, g, b]: Rgb): number {
  const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/**
 * The text is painted as the top layer over its background before it is measured, so a translucent
 * text colour counts as it is seen.
 */
function contrast(text: string, background: readonly string[]): number {
  const under = flatten(background);
  const [a, b] = [luminance(flatten([...background, text])), luminance(under)];
  // The lighter side goes on top, so light-on-dark and dark-on-light score alike and the ratio
  // never drops below 1. White on black is 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

it.each([
  ['white on black', '#ffffff', ['#000000'], 21],
  ['a colour on itself', colors.accent, [colors.accent], 1],
  ['near-white on the green fill', '#f1f5f9', ['#22c55e'], 2.08],
  ['half-white over black', 'rgba(255,255,255,0.5)', ['#000000'], 5.28],
])('contrast of %s', (_case, text, background, ratio) => {
  expect(contrast(text, background)).toBeCloseTo(ratio, 2);
});

const BODY = 4.5;
/** Borders that carry state, such as a focus frame. */
const NON_TEXT = 3;

// Every text the screens draw, on what lies beneath it; small text everywhere, so body level.
it.each([
  ['main text on a screen', colors.textPrimary, [colors.bgPrimary], BODY],
  ['main text on a card, header or input', colors.textPrimary, [colors.bgCard], BODY],
  ['a label on a primary button or segment', colors.textPrimary, [colors.accent], BODY],
  ['secondary text on a screen', colors.textSecondary, [colors.bgPrimary], BODY],
  ['secondary text and placeholders on a card', colors.textSecondary, [colors.bgCard], BODY],
  ['a faint hint or footer on a screen', colors.textFaint, [colors.bgPrimary], BODY],
  ['the notes placeholder and the pill hint', colors.textFaint, [colors.bgCard], BODY],
  ['a link on a screen', colors.accentLight, [colors.bgPrimary], BODY],
  ['accent text on a card or dialog', colors.accentLight, [colors.bgCard], BODY],
  [
    'the chosen picker row',
    colors.accentLight,
    [colors.bgCard, withAlpha(colors.accent, 0.12)],
    BODY,
  ],
  [
    'an overridden claim type',
    colors.accentLight,
    [colors.bgCard, withAlpha(colors.accent, 0.08)],
    BODY,
  ],
  ['an error line on a screen', colors.error, [colors.bgPrimary], BODY],
  ['a destructive row or alert button', colors.error, [colors.bgCard], BODY],
  [
    'the delete-account button',
    colors.error,
    [colors.bgPrimary, withAlpha(colors.error, 0.08)],
    BODY,
  ],
  [
    'the copied state of Copy',
    colors.success,
    [colors.bgPrimary, withAlpha(colors.success, 0.1)],
    BODY,
  ],
  ['a success mark', colors.success, [colors.bgPrimary], BODY],
  ['a missing-item bullet', colors.warning, [colors.bgCard], BODY],
  ['the Google button', colors.textOnLight, [colors.buttonLight], BODY],
  ['the "ready" rating', colors.textOnBright, [colors.success], BODY],
  ['the "needed edits" rating', colors.textOnBright, [colors.warning], BODY],
  ['the "not usable" rating', colors.textOnBright, [colors.error], BODY],
  ['a rating passed over, drawn as an outline', colors.warning, [colors.bgPrimary], BODY],
  ['the ring round the chosen rating', colors.textPrimary, [colors.bgPrimary], NON_TEXT],
  ['the focused notes frame', colors.accentLight, [colors.bgPrimary], NON_TEXT],
])('%s reaches its contrast', (_where, text, background, minimum) => {
  // The ratio is compared unrounded, so 4.499 would miss a minimum of 4.5.
  expect(contrast(text, background)).toBeGreaterThanOrEqual(minimum);
});
