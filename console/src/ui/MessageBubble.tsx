import { Paper, Text } from '@mantine/core';
import type { ReactNode } from 'react';

/**
 * One message of a conversation: who sent it and when above its content. The side the console speaks for is
 * tinted and, when `aside` is set, set off to the right.
 */
export function MessageBubble({
  ours,
  aside = false,
  header,
  children,
}: {
  ours: boolean;
  aside?: boolean;
  header: ReactNode;
  children: ReactNode;
}) {
  return (
    <Paper
      withBorder
      p="sm"
      bg={ours ? 'indigo.0' : undefined}
      ml={aside ? (ours ? 'xl' : 0) : undefined}
      mr={aside ? (ours ? 0 : 'xl') : undefined}
    >
      <Text size="xs" c="dimmed">
        {header}
      </Text>
      {children}
    </Paper>
  );
}

/** A message's text, with its line breaks kept. */
export function MessageText({ children }: { children: ReactNode }) {
  return <Text style={{ whiteSpace: 'pre-wrap' }}>{children}</Text>;
}
