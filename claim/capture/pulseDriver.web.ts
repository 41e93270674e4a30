// Browsers have no native driver; Animated animates the transform itself.
export const PULSE_USE_NATIVE_DRIVER = false;
