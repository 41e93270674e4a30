/*
 * Checks a radio group through a small wrapper that holds the selection, so a press travels out
 * through `onSelect` and returns as `selected`. The cases cover no choice, a choice made by
 * pressing and one present from the start.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { ChoiceButtons } from './ChoiceButtons';
import { colors } from './theme';

type Rating = 'ready' | 'edits';
/**
 * `as const` keeps the values as the literals of Rating; widened to string, they would not fit
 * `setSelected`.
 */
const CHOICES = [
  { value: 'ready', label: 'Ready', text: '✓ Ready', color: colors.success },
  { value: 'edits', label: 'Needs edits', text: '± Edits', color: colors.warning },
] as const;

function Rated({ initial = null }: { initial?: Rating | null }) {
  const [selected, setSelected] = useState<Rating | null>(initial);
  return (
    <ChoiceButtons
      label="How was this narrative?"
      choices={CHOICES}
      selected={selected}
      onSelect={setSelected}
    />
  );
}

/**
 * Looks the button up afresh on each call, by label and not by face: "Needs edits", not "± Edits".
 */
const radio = (name: string) => screen.getByRole('radio', { name });

it('is a named radio group with nothing checked until a choice is made', () => {
  render(<Rated />);
  expect(screen.getByLabelText('How was this narrative?')).toHaveProp('role', 'radiogroup');
  expect(radio('Ready')).not.toBeChecked();
  expect(radio('Needs edits')).not.toBeChecked();
  // Both filled alike: no choice is drawn as made.
  expect(radio('Ready')).toHaveStyle({ backgroundColor: colors.success });
  expect(radio('Needs edits')).toHaveStyle({ backgroundColor: colors.warning });
});

it('checks the pressed choice and draws it selected, the others as outlines', async () => {
  render(<Rated />);
  await userEvent.setup().press(radio('Needs edits'));

  expect(radio('Needs edits')).toBeChecked();
  expect(radio('Ready')).not.toBeChecked();
  expect(radio('Needs edits')).toHaveStyle({
    backgroundColor: colors.warning,
    borderColor: colors.textPrimary,
  });
  expect(radio('Ready')).not.toHaveStyle({ backgroundColor: colors.success });
  expect(radio('Ready')).toHaveStyle({ borderColor: colors.success });
});

it('shows a choice made before as checked', () => {
  render(<Rated initial="ready" />);
  expect(radio('Ready')).toBeChecked();
  // The border is what proves selection here, since "Ready" is also filled with its colour when
  // nothing is chosen.
  expect(radio('Ready')).toHaveStyle({ borderColor: colors.textPrimary });
});
