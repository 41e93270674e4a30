/*
 * Puts every listed variant through the same two checks, one idle and one busy and disabled, so
 * that a variant can change the look of a button but not its behaviour.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { Button, type ButtonVariant } from './Button';

/**
 * Listed by hand: a variant added to the type is not tested until it is added here.
 */
const variants: ButtonVariant[] = ['primary', 'secondary', 'destructive', 'light'];

describe.each(variants)('a %s button', (variant) => {
  it('is named by its label, shows its text and answers a press', async () => {
    const onPress = jest.fn();
    render(
      <Button
        label="Share Narrative"
        text="↗ Share Narrative"
        variant={variant}
        onPress={onPress}
      />,
    );
    // Label and text differ on purpose: the role query must match the label without the arrow.
    await userEvent.setup().press(screen.getByRole('button', { name: 'Share Narrative' }));
    expect(screen.getByText('↗ Share Narrative')).toBeOnTheScreen();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while busy and disabled: a spinner for the label, half opacity, no press', async () => {
    const onPress = jest.fn();
    render(<Button label="Sign In" variant={variant} onPress={onPress} isBusy isDisabled />);
    const button = screen.getByRole('button', { name: 'Sign In' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
    expect(screen.queryByText('Sign In')).not.toBeOnTheScreen();
    await userEvent.setup().press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
