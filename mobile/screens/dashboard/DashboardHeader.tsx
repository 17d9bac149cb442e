/*
 * Draws the band at the top of the dashboard: the partner's picture or initials, the name and
 * role, and a bell with the unread count. Everything shown comes in through the props, and the
 * bell press is handed back to the owner.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { CountBadge } from '../../components/CountBadge';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { Icon } from '../../components/Icon';

export type DashboardHeaderProps = {
  name: string;
  initials: string;
  role: string;
  /**
   * Null and an empty string both lead to the initials, because the header tests only whether
   * there is a value.
   */
  photo: string | null;
  unreadCount: number;
  onBellPress: () => void;
};

export function DashboardHeader({
  name,
  initials,
  role,
  photo,
  unreadCount,
  onBellPress,
}: DashboardHeaderProps) {
  // Photo and initials circle share the 48 by 48 picture style, so the names stay in place when
  // one replaces the other. Name and role are cut to one line each, which keeps the header's
  // height steady for long texts.
  return (
    <View style={styles.header}>
      {photo ? (
        <Image
          testID="header-photo"
          source={{ uri: photo }}
          style={styles.picture}
          role="img"
          aria-label="Profile photo"
        />
      ) : (
        <View style={[styles.picture, styles.initialsCircle]}>
          <Text style={styles.initials}>{initials}</Text>
        </View>
      )}
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.role} numberOfLines={1}>
          {role}
        </Text>
      </View>
      <Pressable
        testID="bell"
        onPress={onBellPress}
        role="button"
        aria-label="Messages"
        hitSlop={8}
        style={styles.bell}
      >
        <Icon name="bell" size={24} color={colors.onBrand} />
        <View style={styles.badge}>
          <CountBadge count={unreadCount} max={99} testID="bell-count" />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The names take all the width left over, which pushes the bell to the right edge. The badge is
 * positioned absolutely over the bell, so a changing count does not move the icon.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xxl,
    paddingBottom: spacing.lg,
    backgroundColor: colors.brand,
  },
  picture: { width: 48, height: 48, borderRadius: radii.round },
  initialsCircle: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  initials: { color: colors.brand, fontSize: fontSizes.title, fontWeight: '700' },
  names: { flex: 1 },
  name: { color: colors.onBrand, fontSize: fontSizes.title, fontWeight: '700' },
  role: { color: colors.onBrandMuted, fontSize: fontSizes.small },
  bell: { padding: spacing.xs },
  badge: { position: 'absolute', top: -4, right: -6 },
});
