// A date (or a date and then a time) picked with the platform's own dialog.
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Tappable } from '../../ui/Tappable';
import { colors } from '../../ui/theme';
import { calendarDateOf, toDateTimeInput } from './detailsRules';
import type { DateInputModule, DateInputProps } from './dateInputTypes';
import { PICKER_DISPLAY } from './pickerDisplay';

/**
 * The step doubles as the dialog's mode: 'closed' renders no dialog, and 'time' is reached only
 * from 'date' when the field's mode is 'datetime'.
 */
type Step = 'closed' | 'date' | 'time';

/**
 * Reads the value back as local time for the picker to open on. '2026-03-04' has no time groups,
 * so the defaults apply and it opens at 12:00 on 4 March; '2026-03-04T14:30' opens at 14:30. An
 * absent or unreadable value gives the current moment.
 */
function startOf(value: string | undefined): Date {
  const match = value ? /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(value) : null;
  if (!match) return new Date();
  const [year, month, day, hours = 12, minutes = 0] = match
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part))) as number[];
  return new Date(year ?? 0, (month ?? 1) - 1, day ?? 1, hours, minutes);
}

export function DateInput({ label, mode, value, onChange, shownText }: DateInputProps) {
  const [step, setStep] = useState<Step>('closed');
  // Holds the day between the two dialogs, since onChange waits until the time is picked too.
  const [pickedDay, setPickedDay] = useState<Date | null>(null);

  const handlePicked = (event: DateTimePickerEvent, picked?: Date) => {
    // Cancelling either dialog closes it without calling onChange, so the old value stays; a day
    // picked before a cancelled time is not reported.
    if (event.type !== 'set' || !picked) {
      setStep('closed');
      return;
    }
    if (mode === 'date') {
      setStep('closed');
      onChange(calendarDateOf(picked));
      return;
    }
    if (step === 'date') {
      // Android asks for the day and the time in two dialogs; iOS is asked the same way.
      setPickedDay(picked);
      setStep('time');
      return;
    }
    const day = pickedDay ?? startOf(value);
    // Year, month and day come from the first dialog and only hours and minutes from the second,
    // whatever day the second one carries.
    const moment = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      picked.getHours(),
      picked.getMinutes(),
    );
    setStep('closed');
    onChange(toDateTimeInput(moment.getTime()));
  };

  return (
    <>
      <Tappable
        label={`${label}: ${shownText}`}
        onPress={() => setStep('date')}
        style={styles.field}
      >
        <Text style={styles.text}>{shownText}</Text>
      </Tappable>
      {step !== 'closed' ? (
        <DateTimePicker
          value={step === 'time' && pickedDay ? pickedDay : startOf(value)}
          mode={step}
          display={PICKER_DISPLAY}
          onChange={handlePicked}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: colors.bgCard,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  text: { color: colors.textPrimary, fontSize: 16 },
});

void ({ DateInput } satisfies DateInputModule);
