import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../../theme';
import { uploadingText, useUploadPercent } from './uploadProgress';

/** The look of an image that is chosen: a green outline and text on a light green fill. */
export const FILLED_GREEN = '#2E7D32';
export const FILLED_BACKGROUND = '#E8F5E9';

export type UploadButtonProps = {
  label: string;
  /** The slot's address: stored or just picked; empty while nothing is chosen. */
  value: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  /** The texts of the empty and the filled button, when not "Upload <label>" and "✓ <label> uploaded". */
  texts?: { empty: string; filled: string };
};

/** Picks the image of one document; shows whether the slot already holds one. */
export function UploadButton({ label, value, onPress, disabled = false, testID, texts }: UploadButtonProps) {
  const filled = value !== '';
  const { empty: whenEmpty, filled: whenFilled } = texts ?? {
    empty: `Upload ${label}`,
    filled: `✓ ${label} uploaded`,
  };
  const text = filled ? whenFilled : whenEmpty;
  // While the step sends this slot's file, how far it has got.
  const percent = useUploadPercent(value);
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={text}
      aria-disabled={disabled}
      style={[styles.button, filled ? styles.filled : styles.empty]}
    >
      <Text style={[styles.text, filled && styles.filledText]}>{text}</Text>
      {percent !== null ? (
        <Text style={styles.progress} testID={testID ? `${testID}-progress` : undefined}>
          {uploadingText(percent)}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1.5,
    borderRadius: radii.button,
    minHeight: 48,
    padding: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  empty: { borderStyle: 'dashed', borderColor: colors.border, backgroundColor: colors.surface },
  filled: { borderStyle: 'solid', borderColor: FILLED_GREEN, backgroundColor: FILLED_BACKGROUND },
  text: { color: colors.text, fontSize: fontSizes.label, fontWeight: '600' },
  filledText: { color: FILLED_GREEN },
  progress: { color: colors.textMuted, fontSize: fontSizes.small, marginTop: spacing.xs },
});
