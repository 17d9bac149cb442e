import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../../theme';
import { SlotPreview, type PickedFile } from './SlotPreview';
import { uploadingText, useUploadPercent } from './uploadProgress';

/** The look of an image that is chosen: a green outline and text on a light green fill. */
export const FILLED_GREEN = '#2E7D32';
export const FILLED_BACKGROUND = '#E8F5E9';
/** A file staff sent back: a red outline on a light red fill. */
const SENT_BACK_BACKGROUND = '#FDECEA';

export type UploadButtonProps = {
  label: string;
  /** The slot's address: stored or just picked; empty while nothing is chosen. */
  value: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  /** The texts of the empty and the filled button, when not "Upload <label>" and "✓ <label> uploaded". */
  texts?: { empty: string; filled: string };
  /** The file just picked for the slot, when the picker named it (a PDF shows its name). */
  file?: PickedFile;
  /** Why staff sent back the file the slot still holds; the partner picks another. */
  sentBack?: string;
};

/** Picks the image of one document; shows whether the slot already holds one. */
export function UploadButton({
  label,
  value,
  onPress,
  disabled = false,
  testID,
  texts,
  file,
  sentBack,
}: UploadButtonProps) {
  const filled = value !== '';
  const { empty: whenEmpty, filled: whenFilled } = texts ?? {
    empty: `Upload ${label}`,
    filled: `✓ ${label} uploaded`,
  };
  const text = !filled
    ? whenEmpty
    : sentBack
      ? `Sent back: ${sentBack}. Tap to replace ${label}`
      : whenFilled;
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
      style={[styles.button, filled ? (sentBack ? styles.sentBack : styles.filled) : styles.empty]}
    >
      {filled ? (
        <View style={styles.filledRow}>
          <SlotPreview address={value} file={file} testID={testID} />
          <Text
            style={[styles.text, sentBack ? styles.sentBackText : styles.filledText, styles.besidePreview]}
          >
            {text}
          </Text>
        </View>
      ) : (
        <Text style={styles.text}>{text}</Text>
      )}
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
  sentBack: { borderStyle: 'solid', borderColor: colors.error, backgroundColor: SENT_BACK_BACKGROUND },
  text: { color: colors.text, fontSize: fontSizes.label, fontWeight: '600' },
  filledText: { color: FILLED_GREEN },
  sentBackText: { color: colors.error },
  // The preview and the label side by side; the label wraps beside it on a narrow phone.
  filledRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  besidePreview: { flexShrink: 1, textAlign: 'center' },
  progress: { color: colors.textMuted, fontSize: fontSizes.small, marginTop: spacing.xs },
});
