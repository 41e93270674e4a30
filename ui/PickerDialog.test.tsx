/*
 * Checks two things PickerDialog hands to its Modal: the link to the title that names it, and the
 * opening animation.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, Text } from 'react-native';

import { PickerDialog } from './PickerDialog';

// Puts the real motion setting back, so one row's mocked answer cannot reach the next test.
afterEach(() => jest.restoreAllMocks());

function renderPicker() {
  return render(
    <PickerDialog
      visible
      title="Input language"
      subtitle="Output is always professional English"
      onClose={jest.fn()}
    >
      <Text>English</Text>
    </PickerDialog>,
  );
}

it('is named by its title', () => {
  renderPicker();
  const title = screen.getByRole('header', { name: 'Input language' });
  expect(screen.UNSAFE_getByType(Modal).props['aria-labelledby']).toBe(title.props.nativeID);
  // Without this check, two undefined ids would satisfy the comparison above.
  expect(title.props.nativeID).toEqual(expect.any(String));
});

it.each([
  [false, 'fade'],
  [true, 'none'],
])('less motion asked for: %s, so it opens with %s', async (isReduced, animation) => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(isReduced);
  renderPicker();
  // The setting arrives through a promise, so the expected animation may need another render.
  await waitFor(() => expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(animation));
});
