import { StyleSheet, Switch, Text, View } from 'react-native';

import { colors, spacing } from '../../../theme';
import { stepStyles } from './stepStyles';

export type SwitchRowProps = {
  /** Beside the switch, and its accessible name. */
  label: string;
  /** A line under the label. */
  subLine?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The track's colour while on: the flow's tier colour. */
  color: string;
};

/** An on/off answer of a step: the label (with an optional sub-line) on the left, the switch on the right. */
export function SwitchRow({ label, subLine, value, onValueChange, color }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={stepStyles.label}>{label}</Text>
        {subLine ? <Text style={stepStyles.hint}>{subLine}</Text> : null}
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        aria-label={label}
        trackColor={{ true: color, false: colors.border }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.md,
  },
  text: { flex: 1, marginRight: spacing.md },
});
