/** What both platform files export, each checking itself against it. */
export type HeaderInsetModule = { HEADER_END_INSET: number; HEADER_START_INSET: number };
