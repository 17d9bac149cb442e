/*
 * Shows the signed-in partner's account and lets them change the photo, reach support or sign out.
 * The account data comes from the auth context and is turned into display texts before rendering;
 * a missing value becomes a dash, a default text or no element at all. The photo has its own query
 * and upload mutation, so it can be newer than the one in the auth user. Failures of picking and
 * uploading end in an alert and leave the screen as it was.
 */
import { useContext } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAuth } from '../../app/AuthProvider';
import { confirmSignOut } from '../../app/confirmSignOut';
import type { AppStackScreenProps } from '../../app/routes';
import { BackButton } from '../../components/BackButton';
import { showAlert } from '../../platform/alert';
import { pickLibraryImage, type PickedImage } from '../../platform/imagePicker';
import { openMailTo } from '../../platform/mail';
import { SUPPORT_EMAIL } from '../../services/config';
import { partnerDisplayName, partnerInitials } from '../../services/partnerProfile';
import { useAccountPhotoQuery, useAvatarMutation } from '../../services/queries/profile';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { ProfileRow, ProfileSection } from './ProfileRows';
import { commissionRateText, profileTierLabel, statusBadgeOf } from './profileLabels';
import { Icon } from '../../components/Icon';

/**
 * Stands in when no safe-area provider is above the screen, because the context is then null and
 * the paddings below need numbers.
 */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
export const APP_VERSION_LINE = 'TAVRO Partner v1.0.0';

/**
 * Prefers the error's own message. A thrown value that is not an Error, or an Error with an empty
 * message, gives the fallback: new Error('') shows 'Please try again.' after a failed upload.
 */
function messageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The partner's account and status, the avatar, the ways to support, and signing out. */
export function ProfileScreen({ navigation }: AppStackScreenProps<'Profile'>) {
  // Reading the context directly allows the fallback; the library's `useSafeAreaInsets` hook
  // throws when there is no provider.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const { user, partnerProfile, kycStatus, signOut } = useAuth();
  // Hooks must run on every render, so the query is called with an empty id when there is no user
  // instead of being skipped.
  const account = useAccountPhotoQuery(user?.uid ?? '');
  // Used in two ways below: `isRunning()` is asked at the moment of a touch, while `isPending`
  // decides what the avatar draws.
  const avatar = useAvatarMutation();

  const name = partnerDisplayName(user);
  // Stays falsy when there is no tier to show: the badge is then left out, while the Tier row says
  // 'Not set'.
  const tierLabel = profileTierLabel(partnerProfile?.tier);
  // Supplies both the dot's colour and the label, so the header badge and the KYC Status row
  // agree. Without a status the badge is left out and the row shows a dash.
  const status = statusBadgeOf(kycStatus);
  // An empty result removes the Commission Rate row entirely instead of showing a dash.
  const commission = commissionRateText(partnerProfile?.commissionRate);
  // The service's photo once it has answered (or a new one is set); the one of the last sign-in until then.
  const photo = (account.data ? account.data.photo : user?.photoURL) ?? null;

  // Runs from picking to upload in one pass. Both awaited calls have their own catch, because they
  // need different alert titles and fallbacks; this is also why the press handler can discard the
  // promise with `void`.
  async function handlePickPhoto() {
    // Asked before the picker opens, so a touch during a running upload does not start a second
    // one. The avatar stays pressable while its spinner shows, which makes this test necessary.
    if (avatar.isRunning()) return;
    let picked: PickedImage;
    try {
      // Asks for a square picture to suit the round avatar, at reduced quality, and has the picker
      // request library access itself.
      picked = await pickLibraryImage({ quality: 0.7, askAccess: true, square: true });
    } catch (error) {
      showAlert('Error', messageOr(error, 'Could not open photo picker.'));
      return;
    }
    // A refusal comes back as a status and not as an error, so it needs its own branch and gets a
    // message the partner can act on.
    if (picked.status === 'denied') {
      showAlert('Permission needed', 'Please allow access to your photo library.');
      return;
    }
    // Backing out of the picker is a choice, not a failure, so nothing is shown.
    if (picked.status === 'cancelled') return;
    try {
      // Awaited so that a failed upload lands in the catch below. Nothing is set here on success:
      // the new photo reaches the screen through the query's data.
      await avatar.mutateAsync(picked.uri);
    } catch (error) {
      showAlert('Upload failed', messageOr(error, 'Please try again.'));
    }
  }

  function handleSignOut() {
    // Passes the function itself without calling it, leaving it to the confirmation to run it.
    confirmSignOut(signOut);
  }

  function handleEmailSupport() {
    // A failure is only logged, with no alert; the address stays readable as the row's value. The
    // catch also keeps the rejection from going unhandled.
    openMailTo(SUPPORT_EMAIL).catch((error) => console.warn('[support] could not open mail:', error));
  }

  // The top inset pads the header, so the brand colour reaches up behind the status bar; the
  // bottom inset pads the scrolled content, so the version line can clear the system bar. The
  // avatar shows one of three things in order: the spinner during an upload, the photo if there is
  // one, otherwise the initials. The personal rows use || instead of ??, so an empty string also
  // falls back: a fullName of '' shows the display name, and an empty phone shows a dash.
  return (
    <ScrollView style={styles.page} contentContainerStyle={{ paddingBottom: insets.bottom + spacing.xl }}>
      <View style={[styles.header, { paddingTop: insets.top + spacing.md }]}>
        <BackButton onPress={() => navigation.goBack()} />
        <Pressable
          testID="profile-avatar"
          onPress={() => void handlePickPhoto()}
          role="button"
          // The initials are what the button shows, so its name starts with them.
          aria-label={photo ? 'Change profile photo' : `${partnerInitials(user)}, change profile photo`}
          style={styles.avatar}
        >
          {avatar.isPending ? (
            <ActivityIndicator testID="profile-avatar-uploading" color={colors.brand} aria-label="Loading" />
          ) : photo ? (
            <Image
              testID="profile-photo"
              source={{ uri: photo }}
              style={styles.photo}
              role="img"
              aria-label="Profile photo"
            />
          ) : (
            <Text style={styles.initials} aria-hidden>
              {partnerInitials(user)}
            </Text>
          )}
          <View style={styles.cameraMark} aria-hidden>
            <Icon name="camera" size={14} color={colors.text} />
          </View>
        </Pressable>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {user?.email ?? ''}
        </Text>
        <View style={styles.badges} testID="profile-badges">
          {tierLabel ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{tierLabel}</Text>
            </View>
          ) : null}
          {status ? (
            <View style={styles.badge} testID="profile-status-badge">
              <View style={[styles.dot, { backgroundColor: status.dot }]} />
              <Text style={styles.badgeText}>{status.label}</Text>
            </View>
          ) : null}
        </View>
      </View>

      <ProfileSection title="Personal Information">
        <ProfileRow label="Full Name" value={partnerProfile?.fullName || name} />
        <ProfileRow label="Email" value={user?.email || '—'} />
        <ProfileRow label="Phone" value={partnerProfile?.phone || '—'} />
      </ProfileSection>

      <ProfileSection title="Partner Status">
        <ProfileRow label="Tier" value={tierLabel ?? 'Not set'} />
        <ProfileRow label="KYC Status" value={status?.label ?? '—'} />
        {commission ? <ProfileRow label="Commission Rate" value={commission} /> : null}
        <ProfileRow label="Partner ID" value={user?.uid || '—'} />
      </ProfileSection>

      <ProfileSection title="Support">
        <ProfileRow
          label="Chat with Support"
          value="Open a support ticket"
          onPress={() => navigation.navigate('Support')}
        />
        <ProfileRow label="Email Support" value={SUPPORT_EMAIL} onPress={handleEmailSupport} />
        <ProfileRow label="Terms of Service" onPress={() => showAlert('Terms of Service', 'Coming soon.')} />
      </ProfileSection>

      <Pressable
        testID="profile-sign-out"
        onPress={handleSignOut}
        role="button"
        style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
      >
        <Text style={styles.signOutLabel}>Sign Out</Text>
      </Pressable>

      <Text style={styles.version}>{APP_VERSION_LINE}</Text>
    </ScrollView>
  );
}

/**
 * Shared by the round frame and the image inside it, so the photo fills the frame exactly;
 * changing only one would leave a gap or an overhang.
 */
const AVATAR_SIZE = 88;

/**
 * The avatar's negative top margin draws it up towards the back button's row. The camera mark is
 * placed 2 units outside the avatar's lower right corner, so `avatar` must not hide its overflow,
 * and its border in the brand colour sets it off from the photo.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  header: {
    alignItems: 'center',
    backgroundColor: colors.brand,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: radii.round,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -spacing.xl,
  },
  photo: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: radii.round },
  initials: { color: colors.brand, fontSize: 32, fontWeight: '700' },
  cameraMark: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 30,
    height: 30,
    borderRadius: radii.round,
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    color: colors.onBrand,
    fontSize: fontSizes.title,
    fontWeight: '700',
    marginTop: spacing.md,
    textAlign: 'center',
  },
  email: { color: colors.onBrandMuted, fontSize: fontSizes.label, marginTop: spacing.xs },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.brandLight,
    borderRadius: radii.round,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  badgeText: { color: colors.onBrand, fontSize: fontSizes.small, fontWeight: '600' },
  dot: { width: 8, height: 8, borderRadius: radii.round },
  signOut: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.xl,
    borderWidth: 1,
    borderColor: colors.destructive,
    borderRadius: radii.button,
    paddingVertical: spacing.md,
    alignItems: 'center',
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.7 },
  signOutLabel: { color: colors.destructive, fontSize: fontSizes.button, fontWeight: '700' },
  version: {
    textAlign: 'center',
    color: colors.textMuted,
    fontSize: fontSizes.small,
    marginTop: spacing.lg,
  },
});
