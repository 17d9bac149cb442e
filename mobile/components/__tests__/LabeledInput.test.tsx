/*
 * Checks what LabeledInput passes to onChangeText when a wrapping, multi-line field must still
 * hold one line.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LabeledInput } from '../LabeledInput';

describe('LabeledInput with a wrapping placeholder', () => {
  // In the third row the final break is dropped first, then the inner one and its surrounding
  // blanks become one space. A trailing blank without a break stays, so a next word can follow.
  it.each([
    ['Santos\n', 'Santos'],
    ['Maria\nLuisa', 'Maria Luisa'],
    ['Maria \r\n Luisa\n', 'Maria Luisa'],
    ['Maria ', 'Maria '],
  ])('keeps %p on one line as %p', (typed, kept) => {
    const onChangeText = jest.fn();
    render(
      <LabeledInput
        label="Middle Name"
        testID="field"
        value=""
        onChangeText={onChangeText}
        wrapPlaceholder
      />,
    );
    fireEvent.changeText(screen.getByTestId('field'), typed);
    expect(onChangeText).toHaveBeenCalledWith(kept);
  });
});
