import { showAlert } from '../platform/alert';

/**
 * Asks "Are you sure you want to sign out?" and signs out on "Sign Out"; the navigator then shows the
 * sign-in screens. The same question wherever a partner can sign out.
 */
export function confirmSignOut(signOut: () => Promise<void>): void {
  showAlert('Sign Out', 'Are you sure you want to sign out?', [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Sign Out',
      style: 'destructive',
      onPress: () => {
        signOut().catch((error) => console.warn('[auth] sign-out failed:', error));
      },
    },
  ]);
}
