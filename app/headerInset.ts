// The native header bar places its buttons at the platform's own margin.
export const HEADER_END_INSET = 0;
export const HEADER_START_INSET = 0;
