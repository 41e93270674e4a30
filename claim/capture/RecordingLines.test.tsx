/*
 * Renders one recording line per status and checks its wording and buttons: Discard is there in
 * all three cases, Retry just for a failed one.
 */
import { render, screen } from '../../test/render';
import { recordingLineText } from '../recordings/recordingRules';
import type { RecordingLine } from '../recordings/transcriptionQueue';
import { RecordingLines } from './RecordingLines';

/**
 * Takes the text from the real `recordingLineText`, so the cases check the wording rule together
 * with the component.
 */
const line = (status: RecordingLine['status'], reason: string | null = null): RecordingLine => ({
  id: `r-${status}`,
  claimId: 'c1',
  seq: 1,
  status,
  reason,
  text: recordingLineText(status, reason),
});

it.each([
  ['failed', 'Audio file is too short', 'Not sent: Audio file is too short', true],
  ['unreadable', null, 'Not sent: This recording could not be read.', false],
  ['waiting', null, 'Waiting for connection', false],
] as const)(
  'a %s recording reads its line, offers Discard, Retry: %s',
  (status, reason, text, hasRetry) => {
    render(
      <RecordingLines lines={[line(status, reason)]} onRetry={jest.fn()} onDiscard={jest.fn()} />,
    );
    expect(screen.getByLabelText(`Recording 1: ${text}`)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Discard recording 1' })).toBeOnTheScreen();
    // `queryByRole` gives null for a missing button instead of throwing, so one check serves both
    // outcomes.
    expect(screen.queryByRole('button', { name: 'Retry recording 1' }) !== null).toBe(hasRetry);
  },
);
