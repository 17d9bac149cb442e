/*
 * Draws a fixed brand block, of which only the tagline comes from the caller. The round mark is
 * hidden from screen readers, which would otherwise read out a stray "T" before the app's name.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../theme';

export type AuthHeaderProps = {
  tagline: string;
};

/** The app mark, name and a tagline that differs per page above the account cards. */
export function AuthHeader({ tagline }: AuthHeaderProps) {
  return (
    <View style={styles.container}>
      <View style={styles.icon} aria-hidden>
        <Text style={styles.iconLetter}>T</Text>
      </View>
      <Text style={styles.appName} role="heading">
        TAVRO Partner
      </Text>
      <Text style={styles.tagline}>{tagline}</Text>
    </View>
  );
}

/**
 * Used for both width and height, so that the rounded corners give a circle and not an oval. The
 * border is drawn inside this size: 76 less 3 on each side leaves 70 for the letter.
 */
const ICON_SIZE = 76;

const styles = StyleSheet.create({
  container: {
    alignItems: 'center',
    marginBottom: spacing.xl,
  },
  icon: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    borderRadius: radii.round,
    borderWidth: 3,
    borderColor: colors.accent,
    backgroundColor: colors.brandLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  iconLetter: {
    color: colors.onBrand,
    fontSize: 38,
    fontWeight: '700',
  },
  appName: {
    color: colors.onBrand,
    fontSize: fontSizes.heading,
    fontWeight: '700',
    // Centred also when large text wraps it onto two lines.
    textAlign: 'center',
  },
  tagline: {
    color: colors.onBrandMuted,
    fontSize: fontSizes.body,
    marginTop: spacing.xs,
    textAlign: 'center',
  },
});
