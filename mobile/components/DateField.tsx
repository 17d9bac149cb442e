import { StyleSheet, Text, View } from 'react-native';

import { formatCalendarDate } from '../platform/calendarDate';
import { DatePickerButton } from '../platform/datePicker';
import { colors, spacing } from '../theme';
import { fieldStyles } from './LabeledInput';

export type DateFieldProps = {
  label: string;
  /** The chosen date, or null before any choice. */
  value: Date | null;
  /** Shown in a paler colour while nothing is chosen. */
  placeholder: string;
  /** Where the picker opens while nothing has been chosen. */
  defaultDate: Date;
  maximumDate?: Date;
  onPick: (date: Date) => void;
  disabled?: boolean;
  testID?: string;
};

/** A labelled form field that shows a date as "YYYY-MM-DD" and opens the platform's date picker. */
export function DateField({
  label,
  value,
  placeholder,
  defaultDate,
  maximumDate,
  onPick,
  disabled = false,
  testID,
}: DateFieldProps) {
  return (
    <View style={fieldStyles.container}>
      <Text style={fieldStyles.label}>{label}</Text>
      <DatePickerButton
        testID={testID}
        value={value}
        defaultDate={defaultDate}
        maximumDate={maximumDate}
        onPick={onPick}
        disabled={disabled}
        aria-label={label}
        style={[fieldStyles.box, styles.face, disabled && fieldStyles.readOnly]}
      >
        <Text style={[fieldStyles.input, disabled && fieldStyles.readOnlyText, !value && styles.placeholder]}>
          {value ? formatCalendarDate(value) : placeholder}
        </Text>
        <CalendarIcon color={disabled ? colors.placeholder : colors.textMuted} />
      </DatePickerButton>
    </View>
  );
}

/** A small calendar drawn from views, so it looks the same on every device and needs no icon font. */
function CalendarIcon({ color }: { color: string }) {
  return (
    <View style={[styles.calendar, { borderColor: color }]} aria-hidden>
      <View style={[styles.calendarTop, { backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  face: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  placeholder: {
    color: colors.placeholder,
  },
  calendar: {
    width: 18,
    height: 17,
    borderWidth: 1.5,
    borderRadius: 3,
    marginLeft: spacing.sm,
    overflow: 'hidden',
  },
  calendarTop: {
    height: 4,
  },
});
