import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type DatePickerButtonProps = {
  /** The chosen date, or null before any choice. */
  value: Date | null;
  /** Where the picker opens while nothing has been chosen. */
  defaultDate: Date;
  /** The latest day that can be chosen. */
  maximumDate?: Date;
  /** Called with the chosen day; a dismissed picker calls nothing. */
  onPick: (date: Date) => void;
  disabled?: boolean;
  testID?: string;
  'aria-label'?: string;
  style?: StyleProp<ViewStyle>;
  /** What the button shows. */
  children: ReactNode;
};

/**
 * A button that opens the system's calendar dialog. On Android the picker component is the dialog: it is
 * shown while mounted and must be unmounted after its one answer (chosen or dismissed), or it reopens.
 * It also presents itself again whenever its answer handler changes, so that handler keeps one identity
 * for the life of the button.
 */
export function DatePickerButton({
  value,
  defaultDate,
  maximumDate,
  onPick,
  disabled = false,
  testID,
  'aria-label': ariaLabel,
  style,
  children,
}: DatePickerButtonProps) {
  const [shown, setShown] = useState(false);
  const latestOnPick = useRef(onPick);
  useEffect(() => {
    latestOnPick.current = onPick;
  });

  const handleAnswer = useCallback((event: DateTimePickerEvent, date?: Date) => {
    setShown(false);
    if (event.type === 'set' && date) latestOnPick.current(date);
  }, []);

  return (
    <>
      <Pressable
        testID={testID}
        onPress={() => setShown(true)}
        disabled={disabled}
        role="button"
        aria-label={ariaLabel}
        aria-disabled={disabled}
        aria-expanded={shown}
        style={style}
      >
        {children}
      </Pressable>
      {shown && !disabled ? (
        <DateTimePicker
          testID={testID ? `${testID}-picker` : undefined}
          mode="date"
          value={value ?? defaultDate}
          maximumDate={maximumDate}
          onChange={handleAnswer}
        />
      ) : null}
    </>
  );
}
