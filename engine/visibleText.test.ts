/*
 * Feeds showInvisibles a table of inputs and expected outputs, one test per row. The early rows
 * hold characters that must turn into marks. The last four must come back unchanged, so they catch
 * a pattern that has grown too wide.
 */
import { showInvisibles } from './visibleText';

describe('showInvisibles', () => {
  // U+200C and U+200D sit between the replaced U+200B and U+200E, so joining those two into one
  // range would break the emoji and Persian rows.
  it.each([
    [
      'an address reversed by an override',
      'adjuster\u202Emoc.elpmaxe@evil\u202C',
      'adjuster⟨U+202E⟩moc.elpmaxe@evil⟨U+202C⟩',
    ],
    ['an amount reversed by an override', '\u202E0024$\u202C', '⟨U+202E⟩0024$⟨U+202C⟩'],
    [
      'each embedding and override',
      '\u202A\u202B\u202C\u202D\u202E',
      '⟨U+202A⟩⟨U+202B⟩⟨U+202C⟩⟨U+202D⟩⟨U+202E⟩',
    ],
    ['each isolate', '\u2066a\u2067b\u2068c\u2069', '⟨U+2066⟩a⟨U+2067⟩b⟨U+2068⟩c⟨U+2069⟩'],
    ['marks of direction', 'a\u200Eb\u200Fc\u061Cd', 'a⟨U+200E⟩b⟨U+200F⟩c⟨U+061C⟩d'],
    ['a zero-width space and a word joiner', '42\u200B00\u2060', '42⟨U+200B⟩00⟨U+2060⟩'],
    ['a byte order mark', '\uFEFFNotes', '⟨U+FEFF⟩Notes'],
    ['plain text', 'Water in the kitchen, 4 ft.', 'Water in the kitchen, 4 ft.'],
    ['Arabic and Hebrew as typed', 'ماء في المطبخ שלום', 'ماء في المطبخ שלום'],
    ['an emoji family, whose joiners draw it', '👨\u200D👩\u200D👧', '👨\u200D👩\u200D👧'],
    ['a Persian word with its non-joiner', 'می\u200Cخواهم', 'می\u200Cخواهم'],
  ])('%s', (_name, text, shown) => {
    expect(showInvisibles(text)).toBe(shown);
  });
});
