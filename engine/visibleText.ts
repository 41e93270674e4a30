// Characters that change how text reads without showing themselves: the bidirectional controls,
// which reorder what follows them ("adjuster\u202Emoc.elpmaxe@evil\u202C" reads as another
// address), and the other invisible format characters. Each is shown as a mark naming it, so
// what the adjuster reads is the text itself. The joiners that emoji and some scripts need to
// draw at all (U+200C, U+200D) are left alone.
const INVISIBLE =
  /[\u061C\u180E\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF\uFFF9-\uFFFB]/g;

/** The character as a visible mark, such as "⟨U+202E⟩". */
export const invisibleMark = (char: string): string =>
  `⟨U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}⟩`;

export function showInvisibles(text: string): string {
  return text.replace(INVISIBLE, invisibleMark);
}
