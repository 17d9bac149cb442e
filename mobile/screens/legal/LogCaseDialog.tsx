/*
 * Presents the form for logging a pro bono entry by hand: category chips, two text fields, Cancel
 * and Submit. It is fully controlled: values come in through `form`, each edit goes out through
 * onChange, and the parent passes the new form back. Nothing is validated here, so onSubmit can
 * fire with no category or an unusable duration, and its owner has to check for that.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CenteredDialog } from '../../components/CenteredDialog';
import { LabeledInput } from '../../components/LabeledInput';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SecondaryButton } from '../../components/SecondaryButton';
import { colors, fontSizes, onAccent, radii, spacing } from '../../theme';
import { CATEGORIES } from './proBono';

/**
 * Duration and date stay as typed text so that half-finished input can be held; a null category
 * means no chip has been chosen yet.
 */
export type LogCaseForm = { category: string | null; duration: string; date: string };

export type LogCaseDialogProps = {
  visible: boolean;
  form: LogCaseForm;
  /**
   * Carries just the edited field, for example { duration: '45' }, so the receiver has to merge it
   * into the form rather than replace the form.
   */
  onChange: (changes: Partial<LogCaseForm>) => void;
  submitting: boolean;
  /** Closes the dialog; what was entered stays for the next opening. */
  onCancel: () => void;
  onSubmit: () => void;
};

/** The form of one pro bono entry typed by hand: the area of law, the minutes and the day. */
export function LogCaseDialog({
  visible,
  form,
  onChange,
  submitting,
  onCancel,
  onSubmit,
}: LogCaseDialogProps) {
  return (
    <CenteredDialog visible={visible} title="Log Pro Bono Case" onRequestClose={onCancel} testID="log-dialog">
      <Text style={styles.label}>Category</Text>
      {/* The chips wrap onto further lines: every category is in sight on the narrowest phone. */}
      <View style={styles.chips} role="radiogroup" aria-label="Category">
        {CATEGORIES.map((category) => {
          // Comparing with the single stored category makes the chips exclusive; tapping the
          // chosen chip sets it again and does not clear it.
          const chosen = form.category === category;
          return (
            <Pressable
              key={category}
              testID={`category-${category}`}
              onPress={() => onChange({ category })}
              role="radio"
              aria-checked={chosen}
              style={[styles.chip, chosen && styles.chosenChip]}
            >
              <Text style={[styles.chipText, chosen && styles.chosenChipText]}>{category}</Text>
            </Pressable>
          );
        })}
      </View>
      <LabeledInput
        testID="log-duration"
        label="Duration (minutes, max 60)"
        value={form.duration}
        onChangeText={(duration) => onChange({ duration })}
        placeholder="e.g. 45"
        keyboardType="number-pad"
      />
      <LabeledInput
        testID="log-date"
        label="Date (YYYY-MM-DD)"
        value={form.date}
        onChangeText={(date) => onChange({ date })}
        placeholder="2026-06-16"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <SecondaryButton label="Cancel" onPress={onCancel} testID="log-cancel" />
        </View>
        <View style={styles.button}>
          <PrimaryButton label="Submit" onPress={onSubmit} busy={submitting} testID="log-submit" />
        </View>
      </View>
    </CenteredDialog>
  );
}

/**
 * Gives the chosen chip its fill and border and, through onAccent, its text colour, so a change
 * here carries to all three. It has to stand above `styles`, which reads it when the module loads.
 */
const CHOSEN = '#059669';

const styles = StyleSheet.create({
  label: {
    color: colors.text,
    fontSize: fontSizes.label,
    fontWeight: '600',
    marginBottom: spacing.xs,
  },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingBottom: spacing.md,
  },
  chip: {
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    backgroundColor: colors.surface,
  },
  chosenChip: {
    backgroundColor: CHOSEN,
    borderColor: CHOSEN,
  },
  chipText: {
    color: colors.text,
    fontSize: fontSizes.label,
  },
  chosenChipText: {
    color: onAccent(CHOSEN),
    fontWeight: '700',
  },
  buttons: {
    flexDirection: 'row',
    gap: spacing.sm,
  },
  button: {
    flex: 1,
  },
});
