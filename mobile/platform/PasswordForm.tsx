import type { ReactNode } from 'react';

export type PasswordFormProps = {
  /** The fields of a sign-in, sign-up or new-password form, and its buttons. */
  children: ReactNode;
};

/**
 * Groups the fields of a form with a password. On a phone it draws nothing of its own; in a browser it
 * is a form element (see PasswordForm.web), so that password managers find the fields.
 */
export function PasswordForm({ children }: PasswordFormProps) {
  return <>{children}</>;
}
