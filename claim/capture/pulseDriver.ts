// Phones run the pulse on the native animation driver, off the JS thread.
import type { PulseDriverModule } from './pulseDriverTypes';

export const PULSE_USE_NATIVE_DRIVER = true;

void ({ PULSE_USE_NATIVE_DRIVER } satisfies PulseDriverModule);
