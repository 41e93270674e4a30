/** What both platform files export, each checking itself against it. */
export type PickerDisplayModule = {
  /** How the platform's date and time picker is drawn. */
  PICKER_DISPLAY: 'default' | 'inline';
};
