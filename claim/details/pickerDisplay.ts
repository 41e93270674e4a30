import type { PickerDisplayModule } from './pickerDisplayTypes';

// Android opens the picker as its own dialog.
export const PICKER_DISPLAY = 'default' as const;

void ({ PICKER_DISPLAY } satisfies PickerDisplayModule);
