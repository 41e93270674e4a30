import { render, screen, userEvent } from '@testing-library/react-native';

import { SegmentedControl } from './SegmentedControl';

it.each(['compact', 'wide'] as const)(
  '%s: a named radio group with one checked segment, any segment pressed is reported',
  async (layout) => {
    const onSelect = jest.fn();
    render(
      <SegmentedControl
        label="Output mode"
        layout={layout}
        options={['Narrative', 'Outline']}
        selected="Outline"
        onSelect={onSelect}
      />,
    );
    // The group stays a plain container on phones (not one focusable element), so it is found
    // by its name rather than as an accessibility element.
    expect(screen.getByLabelText('Output mode')).toHaveProp('role', 'radiogroup');
    expect(screen.getByRole('radio', { name: 'Outline' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Narrative' })).not.toBeChecked();

    const user = userEvent.setup();
    await user.press(screen.getByRole('radio', { name: 'Narrative' }));
    await user.press(screen.getByRole('radio', { name: 'Outline' }));
    expect(onSelect.mock.calls).toEqual([['Narrative'], ['Outline']]);
  },
);
