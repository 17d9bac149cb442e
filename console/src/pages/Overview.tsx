/*
 * Draws the dashboard: counters, partner totals by status and a chart of applications per day, all
 * from one query that repeats every minute. The sections of the answer are optional, and each
 * block is drawn when its section is there. The early returns go in order: loading, no data,
 * nothing for this operator, then the figures.
 */
import { Box, Card, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { Suspense } from 'react';

import { api, unwrap } from '../api/client';
import { lazyPage } from '../ui/lazyPage';
import { Loading, Page, when } from '../ui/Page';

// The chart library is most of the page's weight: the figures show while it is on its way.
const BarChart = lazyPage(() => import('../ui/charts'), 'BarChart');

/** "3 h 20 min", "2 d 4 h": how long the oldest application has waited. */
export function waitText(seconds: number | null): string {
  // Null stands for no wait at all and differs from 0, which gives "0 min".
  if (seconds === null) return '—';
  // Each step rounds down, so a wait is never overstated: 59 seconds are "0 min", and 3599 seconds
  // are still "59 min".
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  // 12,000 seconds are 200 minutes, so 3 hours with 200 % 60 = 20 left: "3 h 20 min".
  if (hours < 24) return `${hours} h ${minutes % 60} min`;
  // From 24 hours on the minutes are dropped: 187,200 seconds are 52 hours, which gives "2 d 4 h".
  return `${Math.floor(hours / 24)} d ${hours % 24} h`;
}

function Figure({ label, value, hint }: { label: string; value: string | number; hint?: string }) {
  return (
    <Card withBorder>
      <Text size="sm" c="dimmed">
        {label}
      </Text>
      <Text fz={28} fw={700}>
        {value}
      </Text>
      {hint && (
        <Text size="xs" c="dimmed">
          {hint}
        </Text>
      )}
    </Card>
  );
}

export function OverviewPage() {
  // With refetchInterval the figures renew every 60 seconds while the page is mounted; the last
  // answer stays on screen during a refetch.
  const overview = useQuery({
    queryKey: ['overview'],
    queryFn: () => unwrap(api.GET('/api/admin/overview')),
    refetchInterval: 60_000,
  });
  if (overview.isPending) return <Loading />;
  // No longer pending and still without data means the first load failed; the page then keeps its
  // title with an empty body. A later failed refetch does not come here, because the earlier data
  // is kept.
  if (!overview.data) return <Page title="Overview">{null}</Page>;
  const o = overview.data;
  const { applications, today, partners, applicationsPerDay } = o;
  // Without any of these three sections the operator gets a pointer to the other pages in place of
  // an empty dashboard.
  if (!applications && !today && !partners) {
    return (
      <Page title="Overview">
        <Text c="dimmed">
          Your work is in the pages on the left; the figures here are those of the review and dispatch teams.
        </Text>
      </Page>
    );
  }
  // In the chart, slice(5) cuts the year off a day, so YYYY-MM-DD becomes MM-DD on the axis. The
  // key Applications in the mapped data must equal the series name, as the chart finds its values
  // by it. The Suspense fallback has the chart's height of 220, so the page does not jump when the
  // chart arrives.
  return (
    <Page title="Overview">
      <SimpleGrid cols={{ base: 2, md: 4 }}>
        {applications && (
          <>
            <Figure
              label="Applications waiting"
              value={applications.waiting}
              hint={
                applications.oldestSubmittedAt
                  ? `oldest since ${when(applications.oldestSubmittedAt)}`
                  : undefined
              }
            />
            <Figure label="Oldest wait" value={waitText(applications.oldestWaitSeconds)} />
          </>
        )}
        {today && (
          <>
            <Figure label="Bookings today" value={today.bookingsCreated} />
            <Figure
              label="Shifts starting today"
              value={today.shiftsStarting}
              hint={`${today.openShifts} open shifts`}
            />
          </>
        )}
      </SimpleGrid>
      {partners && (
        <Card withBorder>
          <Title order={5} mb="xs">
            Partners by status ({partners.total})
          </Title>
          <SimpleGrid cols={{ base: 2, md: 5 }}>
            {(['incomplete', 'pending', 'verified', 'rejected', 'suspended'] as const).map((status) => (
              <Stack key={status} gap={0}>
                <Text size="sm" c="dimmed">
                  {status}
                </Text>
                <Text fw={700} fz="xl">
                  {partners.byStatus[status]}
                </Text>
              </Stack>
            ))}
          </SimpleGrid>
        </Card>
      )}
      {applicationsPerDay && (
        <Card withBorder>
          <Title order={5} mb="xs">
            Applications per day, last 30 days
          </Title>
          <Suspense fallback={<Box h={220} />}>
            <BarChart
              h={220}
              data={applicationsPerDay.map((d) => ({ day: d.day.slice(5), Applications: d.count }))}
              dataKey="day"
              series={[{ name: 'Applications', color: 'indigo.6' }]}
              tickLine="none"
              gridAxis="y"
              withTooltip
            />
          </Suspense>
        </Card>
      )}
    </Page>
  );
}
