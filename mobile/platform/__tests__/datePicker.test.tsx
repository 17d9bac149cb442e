/*
 * Tests two pickers that take the same props: the device variant, which mounts a system dialog on
 * press, and the browser variant, which renders a date input. The dialog is replaced by a
 * component that records its props in mockDialog, and the tests play the user by calling its
 * onChange or by firing change on the input.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DatePickerButton } from '../datePicker';
import { DatePickerButton as WebDatePickerButton } from '../datePicker.web';

type FakeDialogProps = {
  value: Date;
  mode: string;
  maximumDate?: Date;
  onChange: (event: { type: string }, date?: Date) => void;
};

/**
 * Props of the dialog's latest render. They stay here after the dialog unmounts, so whether it is
 * open is checked through its test ID and not through this variable.
 */
let mockDialog: FakeDialogProps | undefined;

// The library's component is the system dialog itself: open while it is mounted.
jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    __esModule: true,
    default: (props: FakeDialogProps & { testID?: string }) => {
      mockDialog = props;
      return createElement(View, { testID: props.testID });
    },
  };
});

/**
 * Built from local parts with a zero-based month: 1 January 2000 here and 15 June 2025 below, in
 * whatever time zone the tests run. Parsing "2025-06-15" would give midnight UTC, which is still
 * the previous day west of Greenwich.
 */
const JAN_2000 = new Date(2000, 0, 1);
const TODAY = new Date(2025, 5, 15);

beforeEach(() => {
  mockDialog = undefined;
});

describe('DatePickerButton (device dialog)', () => {
  function renderButton(props: { value?: Date | null; disabled?: boolean } = {}) {
    const onPick = jest.fn();
    render(
      <DatePickerButton
        testID="dob"
        value={props.value ?? null}
        defaultDate={JAN_2000}
        maximumDate={TODAY}
        onPick={onPick}
        disabled={props.disabled}
      >
        <Text>Select date of birth</Text>
      </DatePickerButton>,
    );
    return onPick;
  }

  it.each([
    ['nothing chosen yet', null, JAN_2000],
    ['a chosen day', new Date(1990, 2, 5), new Date(1990, 2, 5)],
  ])('opens a date dialog at %s, no later than the maximum', (_case, value, opensAt) => {
    renderButton({ value });
    expect(screen.queryByTestId('dob-picker')).toBeNull();
    fireEvent.press(screen.getByText('Select date of birth'));
    expect(screen.getByTestId('dob-picker')).toBeOnTheScreen();
    expect(mockDialog).toMatchObject({ mode: 'date', value: opensAt, maximumDate: TODAY });
  });

  it.each([
    ['a chosen day', { type: 'set' }, new Date(1990, 2, 5), 1],
    ['a dismissal', { type: 'dismissed' }, undefined, 0],
  ])('closes after %s and reports only a chosen day', (_case, event, date, picks) => {
    const onPick = renderButton();
    fireEvent.press(screen.getByText('Select date of birth'));
    // The handler is called directly and not through fireEvent, so act is needed for the dialog's
    // unmount to be applied before the next query.
    act(() => mockDialog!.onChange(event, date));

    expect(screen.queryByTestId('dob-picker')).toBeNull();
    expect(onPick).toHaveBeenCalledTimes(picks);
    if (picks) expect(onPick).toHaveBeenCalledWith(date);
  });

  it('keeps one answer handler while open, so the dialog is not presented again on a re-render', () => {
    const first = jest.fn();
    const later = jest.fn();
    const button = (onPick: (date: Date) => void) => (
      <DatePickerButton value={null} defaultDate={JAN_2000} onPick={onPick}>
        <Text>Select date of birth</Text>
      </DatePickerButton>
    );
    const { rerender } = render(button(first));
    fireEvent.press(screen.getByText('Select date of birth'));
    // Kept to compare after the re-render. The handler must stay the same function yet reach the
    // onPick of the latest render, so one that closed over the first onPick would fail below.
    const handler = mockDialog!.onChange;

    rerender(button(later));
    expect(mockDialog!.onChange).toBe(handler);
    act(() => mockDialog!.onChange({ type: 'set' }, new Date(1990, 2, 5)));
    expect(later).toHaveBeenCalledWith(new Date(1990, 2, 5));
    expect(first).not.toHaveBeenCalled();
  });

  it('does not open while disabled', () => {
    renderButton({ disabled: true });
    fireEvent.press(screen.getByText('Select date of birth'));
    expect(screen.queryByTestId('dob-picker')).toBeNull();
  });
});

describe('DatePickerButton (browser date field)', () => {
  function renderField(value: Date | null = null) {
    const onPick = jest.fn();
    render(
      <WebDatePickerButton
        testID="dob"
        value={value}
        defaultDate={JAN_2000}
        maximumDate={TODAY}
        onPick={onPick}
      >
        <Text>Select date of birth</Text>
      </WebDatePickerButton>,
    );
    // The browser variant renders a plain DOM input, which has no React Native component to
    // import, so it is looked up by tag name.
    return { onPick, field: screen.UNSAFE_getByType('input' as never) };
  }

  it('is a date field limited to today that shows the chosen day', () => {
    const { field } = renderField(new Date(1990, 2, 5));
    expect(field.props).toMatchObject({
      type: 'date',
      max: '2025-06-15',
      value: '1990-03-05',
      'data-testid': 'dob-input',
    });
    expect(screen.getByText('Select date of birth')).toBeOnTheScreen();
  });

  // A null result means onPick is not called. 2001 is not a leap year, so 29 February must be
  // refused, although new Date(2001, 1, 29) would quietly roll over to 1 March. The maximum is
  // inclusive: 15 June 2025 is accepted and 16 June is not.
  it.each([
    ['a chosen day', '1990-03-05', new Date(1990, 2, 5)],
    ['today itself', '2025-06-15', TODAY],
    ['a cleared field', '', null],
    ['a typed day after today', '2025-06-16', null],
    ['a day that does not exist', '2001-02-29', null],
    ['a five-digit year', '20001-01-01', null],
  ])('answers %s', (_case, typed, picked) => {
    const { onPick, field } = renderField();
    fireEvent(field, 'change', { target: { value: typed } });
    if (picked) expect(onPick).toHaveBeenCalledWith(picked);
    else expect(onPick).not.toHaveBeenCalled();
  });
});
