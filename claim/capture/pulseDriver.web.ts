// Browsers have no native driver; Animated animates the transform itself.
import type { PulseDriverModule } from './pulseDriverTypes';

export const PULSE_USE_NATIVE_DRIVER = false;

void ({ PULSE_USE_NATIVE_DRIVER } satisfies PulseDriverModule);
