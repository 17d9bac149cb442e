/*
 * Lays out an optional heading and subtitle above whatever children it is given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../theme';

export type CardProps = {
  title?: string;
  subtitle?: string;
  children?: ReactNode;
};

/** A white panel with an optional title and subtitle, holding a form or a block of content. */
export function Card({ title, subtitle, children }: CardProps) {
  // The ternaries also leave out an empty string. With `&&`, an empty title would itself be
  // rendered inside the View, and React Native rejects strings outside a Text.
  return (
    <View style={styles.card}>
      {title ? (
        <Text style={styles.title} role="heading">
          {title}
        </Text>
      ) : null}
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {children}
    </View>
  );
}

/**
 * Fills a narrow parent and stops at 480: in a parent 1000 wide, 260 stays free on either side.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    padding: spacing.xl,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: '700',
    marginBottom: spacing.sm,
  },
  subtitle: {
    color: colors.textMuted,
    fontSize: fontSizes.body,
    marginBottom: spacing.md,
  },
});
