/*
 * Draws a pressable banner for one shift, with its state, zone and service, and leaves opening the
 * shift to the parent.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../theme';
import type { CurrentShift } from '../../services/dashboard';

export type ShiftBannerProps = { shift: CurrentShift; onPress: () => void };

/** The partner's running or confirmed standby shift. */
export function ShiftBanner({ shift, onPress }: ShiftBannerProps) {
  // There are just two looks: any status other than ACTIVE is shown as confirmed, so the caller
  // must pass only running or confirmed shifts.
  const running = shift.status === 'ACTIVE';
  // An empty zone is passed over as well as a missing one, because || is used. A shift with no
  // zone and a boundary labelled Pasig North shows Pasig North; with neither, the general wording
  // appears.
  const zone = shift.zone || shift.zoneBoundary?.label || 'Standby zone';
  return (
    <Pressable
      testID="shift-banner"
      onPress={onPress}
      role="button"
      style={[styles.banner, { backgroundColor: running ? '#2E7D32' : '#3b5998' }]}
    >
      <Text style={styles.status}>{running ? '● SHIFT ACTIVE' : '● SHIFT CONFIRMED'}</Text>
      <Text style={styles.zone}>{`${zone} · ${shift.service ?? ''}`}</Text>
      <Text style={styles.hint}>Tap to open your shift</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: radii.card, padding: spacing.lg, marginTop: spacing.md },
  status: { color: colors.onPrimary, fontSize: fontSizes.small, fontWeight: '800' },
  zone: { color: colors.onPrimary, fontSize: fontSizes.body, fontWeight: '700', marginTop: spacing.xs },
  hint: { color: colors.onPrimaryMuted, fontSize: fontSizes.small, marginTop: spacing.xs },
});
