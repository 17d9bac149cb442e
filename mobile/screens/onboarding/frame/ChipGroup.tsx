import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, onAccent, radii, spacing } from '../../../theme';

export type Chip = { value: string; label: string };

export type ChipGroupProps = {
  chips: readonly Chip[];
  /** Whether a chip is shown selected. */
  isSelected: (value: string) => boolean;
  onPress: (value: string) => void;
  color: string;
  /** Single choice shows the chips as radios, multiple choice as checkboxes. */
  multiple?: boolean;
};

/** A wrapping row of chips; the caller decides what a press selects. */
export function ChipGroup({ chips, isSelected, onPress, color, multiple = false }: ChipGroupProps) {
  return (
    <View style={styles.row} role={multiple ? 'group' : 'radiogroup'}>
      {chips.map((chip) => {
        const selected = isSelected(chip.value);
        return (
          <Pressable
            key={chip.value}
            onPress={() => onPress(chip.value)}
            role={multiple ? 'checkbox' : 'radio'}
            aria-label={chip.label}
            aria-checked={selected}
            style={[styles.chip, selected && { backgroundColor: color, borderColor: color }]}
          >
            <Text style={[styles.text, selected && [styles.selectedText, { color: onAccent(color) }]]}>
              {chip.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The list with the value removed when present, else appended: the order of selection is kept. */
export function toggleInList(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((item) => item !== value) : [...list, value];
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: spacing.md },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.round,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    marginRight: spacing.sm,
    marginBottom: spacing.sm,
    backgroundColor: colors.surface,
    // A long label ("AHA ACLS (Advanced Cardiac Life Support)") wraps inside the row on a narrow phone.
    maxWidth: '100%',
  },
  text: { color: colors.text, fontSize: fontSizes.label },
  selectedText: { fontWeight: '700' },
});
