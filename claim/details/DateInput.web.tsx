// The browser's own date (or date-and-time) field: it writes the date in the browser's locale
// and brings its own calendar.
import type { ChangeEvent, CSSProperties } from 'react';

import { colors } from '../../ui/theme';
import type { DateInputModule, DateInputProps } from './dateInputTypes';

export function DateInput({ label, mode, value, onChange }: DateInputProps) {
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const typed = event.target.value;
    onChange(typed === '' ? undefined : typed);
  };
  return (
    <input
      type={mode === 'date' ? 'date' : 'datetime-local'}
      aria-label={label}
      value={value ?? ''}
      onChange={handleChange}
      style={style}
    />
  );
}

const style: CSSProperties = {
  backgroundColor: colors.bgCard,
  color: colors.textPrimary,
  border: `1px solid ${colors.border}`,
  borderRadius: 10,
  padding: '12px 14px',
  fontSize: 16,
  // react-native-web's own system font stack, so the field reads like the app's text fields.
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  // The browser's calendar icon and popup in the app's dark colours.
  colorScheme: 'dark',
};

void ({ DateInput } satisfies DateInputModule);
