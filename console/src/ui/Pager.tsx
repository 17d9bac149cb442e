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

/** What the pager reads of a page's query: whether a page is on its way, the count and the next cursor. */
export interface PagedQuery {
  isFetching: boolean;
  isPending: boolean;
  data?: { total?: number; nextCursor?: string | null } | undefined;
}

/** The count of the whole list, the rows shown, and the page buttons. */
export function Pager(props: {
  /** The query of the page shown (the rows shown are the last page's until the next one comes). */
  list: PagedQuery;
  pages: CursorPages;
  pageSize: number;
  shown: number;
  noun: string;
  plural?: string;
}) {
  const { list, pages, pageSize, shown, noun, plural = `${noun}s` } = props;
  const busy = list.isFetching && !list.isPending;
  const total = list.data?.total;
  const nextCursor = list.data?.nextCursor;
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
