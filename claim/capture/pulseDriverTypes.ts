/** What both platform files export, each checking itself against it. */
export type PulseDriverModule = {
  /** The web has no native driver to run the pulse on. */
  PULSE_USE_NATIVE_DRIVER: boolean;
};
