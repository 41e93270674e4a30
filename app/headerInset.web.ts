// The web header puts a right button at the very edge; with the button's own 4 of padding this
// sets the glyph 16 in, where the title stands from the left.
import type { HeaderInsetModule } from './headerInsetTypes';

export const HEADER_END_INSET = 12;
// The same 16 in from the left edge for a left button.
export const HEADER_START_INSET = 12;

void ({ HEADER_END_INSET, HEADER_START_INSET } satisfies HeaderInsetModule);
