/*
 * Draws one tappable row for a legal case: initials, client name, a text on the matter, a kind
 * badge and a chevron. It holds no state and does not navigate itself; a tap goes to the onOpen
 * handed in by the parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LegalCaseSummary } from '../../services/legalCases';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { CaseKindBadge, caseInitials } from '../../components/CaseKind';

/** One of the lawyer's cases in the tracker; a tap opens its chat. */
export function ActiveCaseCard({ legalCase, onOpen }: { legalCase: LegalCaseSummary; onOpen: () => void }) {
  // The || fallbacks cover empty strings as well as missing values: a case without a name reads
  // "Client", and one with an empty narrative shows its case_type. caseInitials gets the raw name,
  // not the fallback.
  return (
    <Pressable
      testID={`tracker-case-${legalCase.id}`}
      onPress={onOpen}
      role="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.circle}>
        <Text style={styles.initials}>{caseInitials(legalCase.citizen_name)}</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {legalCase.citizen_name || 'Client'}
        </Text>
        <Text style={styles.summary} numberOfLines={2}>
          {legalCase.narrative || legalCase.case_type}
        </Text>
      </View>
      <CaseKindBadge consultationType={legalCase.consultation_type} />
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/**
 * `body` takes the width left over by the circle, badge and chevron, so a long name or summary is
 * cut at its line limit instead of pushing them out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  pressed: {
    backgroundColor: colors.selectedBackground,
  },
  circle: {
    width: 40,
    height: 40,
    borderRadius: radii.round,
    backgroundColor: colors.brandLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: {
    color: colors.onBrand,
    fontWeight: '700',
  },
  body: {
    flex: 1,
  },
  name: {
    color: colors.text,
    fontSize: fontSizes.button,
    fontWeight: '600',
  },
  summary: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
  },
  chevron: {
    color: colors.textMuted,
    fontSize: fontSizes.heading,
  },
});
