import type { ChangeEvent, MouseEvent } from 'react';
import { View } from 'react-native';

import { formatCalendarDate, parseCalendarDate } from './calendarDate';
import type { DatePickerButtonProps } from './datePicker';

export type { DatePickerButtonProps } from './datePicker';

/**
 * In a browser the button is covered by a transparent native date field: a click opens the browser's own
 * calendar, and the field also takes a typed date (which is how browser tests fill it; it carries the
 * test id with "-input" appended). Browsers open an empty date field at the current month, so
 * `defaultDate` has no effect here.
 */
export function DatePickerButton({
  value,
  maximumDate,
  onPick,
  disabled = false,
  testID,
  'aria-label': ariaLabel,
  style,
  children,
}: DatePickerButtonProps) {
  const max = maximumDate ? formatCalendarDate(maximumDate) : undefined;

  function handleChange(event: ChangeEvent<HTMLInputElement>) {
    const date = parseCalendarDate(event.target.value);
    // A cleared or half-typed field, or a typed day after the latest allowed one, is no answer: the
    // controlled field then shows the last chosen date again.
    if (!date || (max !== undefined && event.target.value > max)) return;
    onPick(date);
  }

  function handleClick(event: MouseEvent<HTMLInputElement>) {
    try {
      event.currentTarget.showPicker();
    } catch {
      // Browsers without showPicker() still open the calendar from the field's own button or keyboard.
    }
  }

  return (
    <View testID={testID} style={style} aria-disabled={disabled}>
      {children}
      <input
        type="date"
        data-testid={testID ? `${testID}-input` : undefined}
        aria-label={ariaLabel}
        value={value ? formatCalendarDate(value) : ''}
        max={max}
        disabled={disabled}
        onChange={handleChange}
        onClick={handleClick}
        style={disabled ? { ...coverStyle, cursor: 'default' } : coverStyle}
      />
    </View>
  );
}

const coverStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
} as const;
