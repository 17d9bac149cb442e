/*
 * Shows the sign-in form and hands the entered credentials to the session's `signIn` through a
 * mutation. A failure stays on the form as a red alert, which takes the place of the yellow notice
 * that an earlier session ended. The component itself does no navigation after a success.
 */
import { Alert, Button, Center, Paper, PasswordInput, Stack, TextInput, Title } from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { useSession } from '../session';
import { messageOf } from '../ui/feedback';

export function SignInPage() {
  const session = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const signIn = useMutation({
    // Trimming drops spaces pasted around the address; the password goes as typed, since spaces
    // can be part of it.
    mutationFn: () => session.signIn(email.trim(), password),
    // Shown on the form itself rather than as a notification.
    meta: { quiet: true },
  });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // mutation and its error.
    event.preventDefault();
    signIn.mutate();
  };
  return (
    <Center component="main" mih="100vh" bg="gray.0">
      <Paper withBorder shadow="sm" p="xl" w={380}>
        <form onSubmit={submit}>
          <Stack>
            <Title order={3}>TAVRO Operator console</Title>
            {session.ended && !signIn.isError && (
              <Alert color="yellow">Your session has ended. Sign in again.</Alert>
            )}
            {signIn.isError && (
              <Alert color="red" role="alert">
                {messageOf(signIn.error)}
              </Alert>
            )}
            <TextInput
              label="E-mail"
              type="email"
              autoComplete="username"
              required
              value={email}
              onChange={(event) => setEmail(event.currentTarget.value)}
            />
            <PasswordInput
              label="Password"
              autoComplete="current-password"
              required
              value={password}
              onChange={(event) => setPassword(event.currentTarget.value)}
            />
            <Button type="submit" loading={signIn.isPending}>
              Sign in
            </Button>
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
