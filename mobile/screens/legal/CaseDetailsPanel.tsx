/*
 * Lays out a case's type, urgency, client and narrative as labelled rows in a scrolling panel.
 * Everything is derived from the `detail` prop, with no state or requests of its own.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { LegalCaseDetail } from '../../services/legalCases';
import { colors, fontSizes, onAccent, radii, spacing } from '../../theme';
import { urgencyColor } from './caseChatFormat';

/** The case's particulars, under the header while the lawyer has them shown. */
export function CaseDetailsPanel({ detail }: { detail: LegalCaseDetail }) {
  // The separator appears only with a phone number: "Ana" and "555" give "Ana · 555", while "Ana"
  // alone stays "Ana".
  const client = detail.citizen_phone
    ? `${detail.citizen_name ?? ''} · ${detail.citizen_phone}`
    : (detail.citizen_name ?? '');
  // The badge's text colour is computed from the same urgencyColor as its background and comes
  // later in the style array, so it overrides the colour in badgeText.
  return (
    <ScrollView testID="case-details" style={styles.panel} contentContainerStyle={styles.body}>
      <Row label="Case Type">
        <Text style={styles.value}>{detail.case_type || '—'}</Text>
      </Row>
      <Row label="Urgency">
        <View style={[styles.badge, { backgroundColor: urgencyColor(detail.urgency) }]}>
          <Text style={[styles.badgeText, { color: onAccent(urgencyColor(detail.urgency)) }]}>
            {detail.urgency ? detail.urgency.toUpperCase() : '—'}
          </Text>
        </View>
      </Row>
      <Row label="Client">
        <Text style={styles.value}>{client}</Text>
      </Row>
      <Row label="Narrative">
        <Text style={styles.value}>{detail.narrative ?? ''}</Text>
      </Row>
    </ScrollView>
  );
}

/**
 * Children are placed as given, so a row can hold plain text or the coloured badge.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * maxHeight keeps a long narrative from crowding out the conversation; the rest is reached by
 * scrolling.
 */
const styles = StyleSheet.create({
  panel: {
    maxHeight: 220,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  body: {
    padding: spacing.lg,
    gap: spacing.sm,
  },
  row: {
    gap: 2,
  },
  label: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
    fontWeight: '600',
  },
  value: {
    color: colors.text,
    fontSize: fontSizes.body,
  },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radii.round,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  badgeText: {
    color: colors.onPrimary,
    fontSize: 12,
    fontWeight: '700',
  },
});
