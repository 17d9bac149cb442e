/*
 * Shows the waiting applications beside the one being judged and moves on after a verdict. The
 * address decides which one is open; without a uid in it, the first row of the loaded page is. A
 * finished verdict calls back here, and the next uid is worked out from the rows on screen and put
 * in the address, which opens it.
 */
import { Card, Grid, NavLink, ScrollArea, Stack, Text } from '@mantine/core';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useNavigate, useParams } from 'react-router';

import { api, unwrap } from '../api/client';
import { ApplicationView, partnerName, timeText, VerdictActions } from '../ui/Application';
import { Loading, Page } from '../ui/Page';
import { Pager, useCursorPages } from '../ui/Pager';

const PAGE = 50;

/** The application to open after a verdict on `current`: the next one in the queue, else the first other. */
export function nextInQueue(queue: string[], current: string): string | null {
  const at = queue.indexOf(current);
  const rest = queue.filter((uid) => uid !== current);
  if (rest.length === 0) return null;
  // `rest` closes the gap, so the old index now points at the following application: b judged in
  // [a, b, c] was at 1, and index 1 of [a, c] is c.
  return at === -1 ? rest[0] : (rest[Math.min(at, rest.length - 1)] ?? null);
}

export function ReviewPage() {
  const { uid } = useParams();
  const navigate = useNavigate();
  const pages = useCursorPages();
  // The cursor is part of the key, so each page is cached by itself. The previous page stays on
  // screen while another loads.
  const queue = useQuery({
    queryKey: ['applications', 'pending', pages.cursor],
    queryFn: () =>
      unwrap(
        api.GET('/api/admin/applications', {
          params: { query: { status: 'pending', limit: String(PAGE), cursor: pages.cursor } },
        }),
      ),
    placeholderData: keepPreviousData,
  });
  const rows = queue.data?.data ?? [];
  // A uid from the address is opened even when it is not among the rows.
  const current = uid ?? rows[0]?.uid;
  const afterVerdict = () => {
    const next = current
      ? nextInQueue(
          rows.map((row) => row.uid),
          current,
        )
      : null;
    // Replaces the history entry of the judged application, so Back does not return to it.
    navigate(next ? `/review/${next}` : '/review', { replace: true });
  };
  return (
    <Page title="Review queue">
      <Grid>
        <Grid.Col span={{ base: 12, lg: 3 }}>
          <Card withBorder p={0}>
            {queue.isPending ? (
              <Loading />
            ) : rows.length === 0 ? (
              <Text p="md" c="dimmed">
                No application is waiting.
              </Text>
            ) : (
              <ScrollArea.Autosize mah="75vh">
                {rows.map((row) => (
                  <NavLink
                    key={row.uid}
                    active={row.uid === current}
                    label={partnerName(row.record, row.uid)}
                    description={`Tier ${String(row.record.tier ?? '—')} · ${timeText(row.record.submittedAt)}`}
                    onClick={() => navigate(`/review/${row.uid}`)}
                    data-testid="queue-item"
                  />
                ))}
              </ScrollArea.Autosize>
            )}
          </Card>
          <Pager list={queue} pages={pages} pageSize={PAGE} shown={rows.length} noun="application" />
        </Grid.Col>
        <Grid.Col span={{ base: 12, lg: 9 }}>
          {current ? (
            <Stack>
              <ApplicationView
                key={current}
                uid={current}
                actions={(name, record) => (
                  <VerdictActions uid={current} name={name} record={record} onDone={afterVerdict} />
                )}
              />
            </Stack>
          ) : null}
        </Grid.Col>
      </Grid>
    </Page>
  );
}
