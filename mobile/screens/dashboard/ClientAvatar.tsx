/*
 * Draws initials centred in a coloured circle whose measures all follow from one size.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';

export type ClientAvatarProps = { initials: string; size?: number };

/** The client's initials in a circle. */
export function ClientAvatar({ initials, size = 40 }: ClientAvatarProps) {
  // Half the size as radius makes the square a circle: the default 40 gives radius 20 and 16-point
  // initials.
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      <Text style={[styles.initials, { fontSize: size * 0.4 }]}>{initials}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: colors.brandLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: {
    color: colors.onBrand,
    fontWeight: '700',
  },
});
