import type { FormEvent } from 'react';

import type { PasswordFormProps } from './PasswordForm';

export type { PasswordFormProps } from './PasswordForm';

// Lays out as if it were not there: its children stay in the card's own column.
const CONTENTS = { display: 'contents' } as const;

/**
 * The browser's form element around password fields, for password managers (and without which the
 * browser warns about the fields). The app sends the form itself: the browser never submits it.
 */
export function PasswordForm({ children }: PasswordFormProps) {
  return (
    <form style={CONTENTS} onSubmit={(event: FormEvent) => event.preventDefault()} noValidate>
      {children}
    </form>
  );
}
