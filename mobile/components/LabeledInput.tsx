import { StyleSheet, Text, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../theme';

export type LabeledInputProps = Omit<TextInputProps, 'style'> & {
  /** Shown above the field and used as its accessible name; a field without one needs aria-label. */
  label?: string;
  /**
   * A one-line field whose placeholder may be longer than the field is wide: the placeholder wraps and
   * the empty field grows to show it whole, at any text size; what is typed stays on one line.
   */
  wrapPlaceholder?: boolean;
};

/**
 * A label above a text field. Every TextInput prop (keyboard kind, placeholder, hidden entry, editable,
 * maxLength, testID, …) goes to the field; the label doubles as the field's accessible name.
 */
export function LabeledInput({
  label,
  editable = true,
  'aria-label': ariaLabel,
  wrapPlaceholder = false,
  ...inputProps
}: LabeledInputProps) {
  const wrapping = wrapPlaceholder
    ? {
        multiline: true,
        submitBehavior: 'blurAndSubmit' as const,
        onChangeText: (typed: string) => inputProps.onChangeText?.(oneLine(typed)),
      }
    : null;
  return (
    <View style={fieldStyles.container}>
      {label ? <Text style={fieldStyles.label}>{label}</Text> : null}
      <TextInput
        {...inputProps}
        {...wrapping}
        editable={editable}
        aria-label={ariaLabel ?? label}
        placeholderTextColor={colors.placeholder}
        style={[
          fieldStyles.box,
          fieldStyles.input,
          !editable && fieldStyles.readOnly,
          !editable && fieldStyles.readOnlyText,
          wrapPlaceholder && fitsContent,
        ]}
      />
    </View>
  );
}

/** A line break typed or pasted into a one-line text: none at its end, one blank between words. */
function oneLine(typed: string): string {
  return typed.replace(/\s*[\r\n]+\s*$/, '').replace(/\s*[\r\n]+\s*/g, ' ');
}

// Android's multi-line field already grows to its wrapped hint; a browser's text area needs telling.
const fitsContent = { fieldSizing: 'content' } as unknown as TextStyle;

/** The look of a labelled form field, shared with fields that are not text inputs (the date field). */
export const fieldStyles = StyleSheet.create({
  container: {
    marginBottom: spacing.md,
  },
  label: {
    color: colors.text,
    fontSize: fontSizes.label,
    fontWeight: '600',
    marginBottom: spacing.xs,
  },
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.input,
    backgroundColor: colors.inputBackground,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
  },
  input: {
    color: colors.text,
    fontSize: fontSizes.body,
  },
  readOnly: {
    backgroundColor: colors.disabledInputBackground,
  },
  readOnlyText: {
    color: colors.textMuted,
  },
});

/**
 * A field for a password being chosen: hidden, typed as it is, and named for password managers so that
 * they offer to make one up and keep it.
 */
export function NewPasswordInput(props: LabeledInputProps) {
  return (
    <LabeledInput
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="new-password"
      {...props}
    />
  );
}
