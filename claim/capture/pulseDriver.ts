// Phones run the pulse on the native animation driver, off the JS thread.
export const PULSE_USE_NATIVE_DRIVER = true;
