import { Button, Group, Loader, Text } from '@mantine/core';
import { useCallback, useMemo, useState } from 'react';

/**
 * The position in a list the service pages with cursors: the cursors of the pages seen so far, so that
 * "Previous" goes back without the service knowing one.
 */
export interface CursorPages {
  cursor: string | undefined;
  index: number;
  next(nextCursor: string | null | undefined): void;
  previous(): void;
  reset(): void;
}

export function useCursorPages(): CursorPages {
  const [stack, setStack] = useState<(string | undefined)[]>([undefined]);
  const next = useCallback((nextCursor: string | null | undefined) => {
    if (nextCursor) setStack((pages) => [...pages, nextCursor]);
  }, []);
  const previous = useCallback(
    () => setStack((pages) => (pages.length > 1 ? pages.slice(0, -1) : pages)),
    [],
  );
  const reset = useCallback(() => setStack([undefined]), []);
  return useMemo(
    () => ({ cursor: stack[stack.length - 1], index: stack.length - 1, next, previous, reset }),
    [stack, next, previous, reset],
  );
}

/** The count of the whole list, the rows shown, and the page buttons. */
export function Pager(props: {
  pages: CursorPages;
  pageSize: number;
  shown: number;
  total: number | undefined;
  nextCursor: string | null | undefined;
  noun: string;
  plural?: string;
  /** A page is on its way (the rows shown are the last page's until it comes). */
  busy?: boolean;
}) {
  const { pages, pageSize, shown, total, nextCursor, noun, plural = `${noun}s`, busy = false } = props;
  const first = pages.index * pageSize + (shown > 0 ? 1 : 0);
  const last = pages.index * pageSize + shown;
  return (
    <Group justify="space-between" mt="sm">
      <Text size="sm" c="dimmed" data-testid="list-count">
        {total === undefined ? '' : `${total} ${total === 1 ? noun : plural}`}
        {shown > 0 ? ` · showing ${first}–${last}` : ''}
      </Text>
      <Group gap="xs">
        {busy && <Loader size="xs" aria-label="Loading the page" />}
        <Button variant="default" size="xs" disabled={pages.index === 0} onClick={pages.previous}>
          Previous
        </Button>
        <Button variant="default" size="xs" disabled={!nextCursor} onClick={() => pages.next(nextCursor)}>
          Next
        </Button>
      </Group>
    </Group>
  );
}
