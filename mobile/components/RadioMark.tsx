import { StyleSheet, View } from 'react-native';

import { colors, radii } from '../theme';

export type RadioMarkProps = {
  selected: boolean;
  /** Ring and dot colour while selected. */
  color?: string;
};

/** The round mark of a single-choice option, filled when chosen. Purely visual: the option is the control. */
export function RadioMark({ selected, color = colors.primary }: RadioMarkProps) {
  return (
    <View style={[styles.ring, selected && { borderColor: color }]} aria-hidden>
      {selected ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
    </View>
  );
}

const SIZE = 22;

const styles = StyleSheet.create({
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: radii.round,
    borderWidth: 2,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: SIZE / 2,
    height: SIZE / 2,
    borderRadius: radii.round,
  },
});
