import { StyleSheet, Text, View } from 'react-native';

import { radii, spacing } from '../theme';

export const PRO_BONO_TINT = '#d1fae5';
export const PRO_BONO_TEXT = '#065f46';

export function isProBono(consultationType: unknown): boolean {
  return consultationType === 'pro_bono';
}

/** The circle's letters of a case: the first two characters of the citizen's name, upper-cased. */
export function caseInitials(citizenName: string | null | undefined): string {
  return Array.from(citizenName || 'C')
    .slice(0, 2)
    .join('')
    .toUpperCase();
}

/** "Pro Bono" for a pro bono case, "Paid" for any other. */
export function CaseKindBadge({ consultationType }: { consultationType: unknown }) {
  const proBono = isProBono(consultationType);
  return (
    <View style={[styles.badge, proBono ? styles.proBono : styles.paid]}>
      <Text style={[styles.text, proBono ? styles.proBonoText : styles.paidText]}>
        {proBono ? 'Pro Bono' : 'Paid'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    borderRadius: radii.round,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  proBono: {
    backgroundColor: PRO_BONO_TINT,
  },
  paid: {
    backgroundColor: '#dbeafe',
  },
  text: {
    fontSize: 12,
    fontWeight: '700',
  },
  proBonoText: {
    color: PRO_BONO_TEXT,
  },
  paidText: {
    color: '#1e40af',
  },
});
