import type { PickerDisplayModule } from './pickerDisplayTypes';

// iOS draws the picker in the page; the calendar (or the time wheel) picks with one tap.
export const PICKER_DISPLAY = 'inline' as const;

void ({ PICKER_DISPLAY } satisfies PickerDisplayModule);
