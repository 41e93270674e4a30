import type React from 'react';

export type DateInputMode = 'date' | 'datetime';

export type DateInputProps = {
  /** The accessible name of the field. */
  label: string;
  mode: DateInputMode;
  /** YYYY-MM-DD for a date, YYYY-MM-DDTHH:MM (the phone's zone) for a date and time. */
  value: string | undefined;
  onChange: (value: string | undefined) => void;
  /** The value as the phone writes it, shown where the platform has no field of its own. */
  shownText: string;
};

/** What both platform files export, each checking itself against it. */
export type DateInputModule = {
  DateInput: (props: DateInputProps) => React.JSX.Element;
};
