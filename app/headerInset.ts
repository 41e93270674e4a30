// The native header bar places its buttons at the platform's own margin.
import type { HeaderInsetModule } from './headerInsetTypes';

export const HEADER_END_INSET = 0;
export const HEADER_START_INSET = 0;

void ({ HEADER_END_INSET, HEADER_START_INSET } satisfies HeaderInsetModule);
