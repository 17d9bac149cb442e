/*
 * Handles partners' payout requests and shows the earnings of a chosen period. A request is
 * settled in a modal: a button in its row stores a decision, the modal posts a reference or a
 * reason, and a success closes it and refreshes the data. Both sections keep their queries under
 * the key 'payouts', so one invalidation reaches the request lists and the earnings alike. Days
 * are counted in Manila time, whatever the browser's time zone.
 */
import { BarChart } from '@mantine/charts';
import {
  Button,
  Card,
  Group,
  Modal,
  SegmentedControl,
  SimpleGrid,
  Stack,
  Table,
  Text,
  TextInput,
  Textarea,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { Link } from 'react-router';

import { api, unwrap } from '../api/client';
import { notifyDone, notifyError } from '../ui/feedback';
import { Loading, Page, StatusBadge, when } from '../ui/Page';

/**
 * Doubles as the filter sent to the service and, in lower case, as the word in the empty-list
 * text.
 */
type PayoutStatus = 'OPEN' | 'PAID' | 'REFUSED';

/** "₱1,234.50". */
export const peso = (amount: number) =>
  `₱${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** A Manila calendar day "YYYY-MM-DD", `daysAgo` days before today. */
export function manilaDay(daysAgo: number, now = Date.now()): string {
  // Manila is UTC+8 all year, so moving the instant 8 hours ahead and reading its UTC date gives
  // the local day. At 17:00 UTC it is already 01:00 in Manila, and manilaDay(0) returns the next
  // UTC day. With no clock changes a day is always 86,400,000 ms, so subtracting whole days is
  // exact.
  return new Date(now + 8 * 3_600_000 - daysAgo * 86_400_000).toISOString().slice(0, 10);
}

/**
 * A copy of what the modal needs from the clicked row. The id is what goes to the service; name
 * and amount serve the texts shown to the operator.
 */
interface Decision {
  id: string;
  name: string;
  amount: number;
  /**
   * Chooses the endpoint, the input field and the wording of the modal.
   */
  kind: 'paid' | 'refuse';
}

/**
 * Mounted by Requests while there is a decision, which is why opened is constant: closing means
 * unmounting. Each decision thus starts with an empty text.
 */
function DecideModal({ decision, onClose }: { decision: Decision; onClose: () => void }) {
  const queryClient = useQueryClient();
  // Kept while the modal is open, so that a refusal of the service loses nothing typed.
  const [text, setText] = useState('');
  const paid = decision.kind === 'paid';
  const decide = useMutation({
    // The same text is sent as the reference of a payment or as the reason of a refusal, to a
    // different endpoint for each.
    mutationFn: () =>
      paid
        ? unwrap(
            api.POST('/api/admin/payouts/{id}/paid', {
              params: { path: { id: decision.id } },
              body: { reference: text },
            }),
          )
        : unwrap(
            api.POST('/api/admin/payouts/{id}/refuse', {
              params: { path: { id: decision.id } },
              body: { reason: text },
            }),
          ),
    onSuccess: () => {
      notifyDone(
        paid
          ? `Marked ${peso(decision.amount)} to ${decision.name} paid`
          : `Refused the request of ${decision.name}`,
      );
      // Closing comes before the refresh, so the operator does not wait for the lists to load.
      // After a failure this is not reached, and the modal stays open for another try.
      onClose();
      // Matches by prefix: ['payouts'] covers the lists of all three statuses and ['payouts',
      // 'earnings', …]. A settled request therefore leaves the open list and appears under its new
      // status.
      return queryClient.invalidateQueries({ queryKey: ['payouts'] });
    },
    onError: (error) => notifyError(error),
  });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The required attribute accepts a text of blanks alone, such as three spaces; this check
    // stops it before a request is made.
    if (text.trim() !== '') decide.mutate();
  };
  return (
    <Modal
      opened
      onClose={onClose}
      title={paid ? `Mark ${peso(decision.amount)} paid` : 'Refuse this payout'}
    >
      <form onSubmit={submit}>
        <Stack>
          <Text size="sm">
            {paid
              ? `Enter the reference of the GCash transfer to ${decision.name}.`
              : `${decision.name} is told the reason.`}
          </Text>
          {paid ? (
            <TextInput
              label="Transfer reference"
              required
              maxLength={100}
              value={text}
              onChange={(e) => setText(e.currentTarget.value)}
            />
          ) : (
            <Textarea
              label="Reason"
              required
              maxLength={500}
              value={text}
              onChange={(e) => setText(e.currentTarget.value)}
            />
          )}
          <Group justify="flex-end">
            <Button type="submit" color={paid ? undefined : 'red'} loading={decide.isPending}>
              {paid ? 'Mark paid' : 'Refuse'}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

/**
 * Fetches the file through the API client and hands it to the browser by a temporary link. Errors
 * are caught and reported inside, so the button can call it without awaiting the result. The
 * status tab plays no part: no filter is sent.
 */
async function downloadCsv() {
  try {
    // The answer is CSV, so it is read as plain text and not parsed as JSON; the cast below relies
    // on that.
    const file = await unwrap(api.GET('/api/admin/payouts/export', { parseAs: 'text' }));
    const link = document.createElement('a');
    // The object URL gives the text in memory an address that a link can point to.
    link.href = URL.createObjectURL(new Blob([file as string], { type: 'text/csv' }));
    // The name carries today's date in Manila, which can differ from the operator's local date.
    link.download = `gcash-payouts-${manilaDay(0)}.csv`;
    link.click();
    // Releases the blob, which the browser would otherwise hold until the page is unloaded.
    URL.revokeObjectURL(link.href);
  } catch (error) {
    notifyError(error);
  }
}

function Requests() {
  // Starts on the open requests, the ones that still offer the two buttons.
  const [status, setStatus] = useState<PayoutStatus>('OPEN');
  // Null means no modal; setting a decision mounts DecideModal and its onClose sets null again.
  const [decision, setDecision] = useState<Decision | null>(null);
  // Each status has its own cache entry. A tab visited for the first time shows the loader, and
  // one seen before shows its stored rows while they are refreshed.
  const list = useQuery({
    queryKey: ['payouts', status],
    queryFn: () => unwrap(api.GET('/api/admin/payouts', { params: { query: { status } } })),
  });
  const rows = list.data?.data ?? [];
  // The loader is tested before the row count, so "No open payout requests." cannot appear while
  // the list is still loading. Under the badge stands the transfer reference or, when there is
  // none, the reason.
  return (
    <Stack>
      <Group justify="space-between">
        <SegmentedControl
          value={status}
          onChange={(value) => setStatus(value as PayoutStatus)}
          data={[
            { value: 'OPEN', label: 'Open' },
            { value: 'PAID', label: 'Paid' },
            { value: 'REFUSED', label: 'Refused' },
          ]}
        />
        <Button variant="light" onClick={() => void downloadCsv()}>
          Download GCash CSV
        </Button>
      </Group>
      <Card withBorder p={0}>
        {list.isPending ? (
          <Loading />
        ) : rows.length === 0 ? (
          <Text p="md" c="dimmed">
            No {status.toLowerCase()} payout requests.
          </Text>
        ) : (
          <Table aria-label="Payout requests">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Partner</Table.Th>
                <Table.Th>GCash number</Table.Th>
                <Table.Th>Amount</Table.Th>
                <Table.Th>Requested</Table.Th>
                <Table.Th>Status</Table.Th>
                <Table.Th />
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {rows.map((row) => (
                <Table.Tr key={row.id}>
                  <Table.Td>
                    <Link to={`/partners/${row.partnerUid}`}>{row.name}</Link>
                  </Table.Td>
                  <Table.Td ff="monospace">{row.gcashNumber}</Table.Td>
                  <Table.Td>{peso(row.amount)}</Table.Td>
                  <Table.Td>{when(row.requestedAt)}</Table.Td>
                  <Table.Td>
                    <StatusBadge
                      status={row.status}
                      color={row.status === 'OPEN' ? 'yellow' : row.status === 'PAID' ? 'green' : 'red'}
                    />
                    {(row.reference ?? row.reason) && (
                      <Text size="xs" c="dimmed">
                        {row.reference ?? row.reason}
                      </Text>
                    )}
                  </Table.Td>
                  <Table.Td>
                    {row.status === 'OPEN' && (
                      <Group gap="xs" wrap="nowrap">
                        <Button
                          size="xs"
                          onClick={() =>
                            setDecision({ id: row.id, name: row.name, amount: row.amount, kind: 'paid' })
                          }
                        >
                          Mark paid
                        </Button>
                        <Button
                          size="xs"
                          color="red"
                          variant="light"
                          onClick={() =>
                            setDecision({ id: row.id, name: row.name, amount: row.amount, kind: 'refuse' })
                          }
                        >
                          Refuse
                        </Button>
                      </Group>
                    )}
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
      </Card>
      {decision && <DecideModal decision={decision} onClose={() => setDecision(null)} />}
    </Stack>
  );
}

/**
 * Takes finished text, so callers format first: amounts go through peso, and jobs and shifts are
 * joined into one string such as "12 · 5".
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Card withBorder>
      <Text size="xs" c="dimmed">
        {label}
      </Text>
      <Text fw={700} size="lg">
        {value}
      </Text>
    </Card>
  );
}

function Earnings() {
  // From 27 days ago to today makes 28 calendar days, counting both ends. The initialisers run
  // once on mount, so the period does not move while the page stays open.
  const [from, setFrom] = useState(() => manilaDay(27));
  const [to, setTo] = useState(() => manilaDay(0));
  // A date field can be cleared, which gives an empty string; enabled holds the request back until
  // both values have the form YYYY-MM-DD. The pattern checks the form and not the order of the two
  // days.
  const period = useQuery({
    queryKey: ['payouts', 'earnings', from, to],
    queryFn: () => unwrap(api.GET('/api/admin/earnings', { params: { query: { from, to } } })),
    enabled: /^\d{4}-\d{2}-\d{2}$/.test(from) && /^\d{4}-\d{2}-\d{2}$/.test(to),
  });
  // Undefined until a period has loaded. As the dates are in the key, a new period starts without
  // data and the loader returns.
  const data = period.data?.data;
  // After a failed first load the query is neither pending nor filled, so the error message stands
  // alone. In the chart, net and commission are stacked into one bar per day; the series names
  // must match the fields of data.days.
  return (
    <Stack>
      <Group>
        <TextInput label="From" type="date" value={from} onChange={(e) => setFrom(e.currentTarget.value)} />
        <TextInput label="To" type="date" value={to} onChange={(e) => setTo(e.currentTarget.value)} />
      </Group>
      {period.isError && <Text c="red">{period.error.message}</Text>}
      {!data ? (
        period.isPending && <Loading />
      ) : (
        <>
          <SimpleGrid cols={{ base: 2, md: 4 }}>
            <Figure label="Gross" value={peso(data.totals.gross)} />
            <Figure label="Commission" value={peso(data.totals.commission)} />
            <Figure label="Net to partners" value={peso(data.totals.net)} />
            <Figure label="Jobs · shifts" value={`${data.totals.jobs} · ${data.totals.shifts}`} />
          </SimpleGrid>
          <Card withBorder>
            <BarChart
              h={260}
              data={data.days}
              dataKey="day"
              type="stacked"
              series={[
                { name: 'net', label: 'Net', color: 'teal.6' },
                { name: 'commission', label: 'Commission', color: 'orange.6' },
              ]}
              valueFormatter={peso}
            />
          </Card>
          <Card withBorder p={0}>
            <Table aria-label="Earnings per partner">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Partner</Table.Th>
                  <Table.Th>Jobs</Table.Th>
                  <Table.Th>Shifts</Table.Th>
                  <Table.Th>Gross</Table.Th>
                  <Table.Th>Commission</Table.Th>
                  <Table.Th>Net</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {data.partners.map((row) => (
                  <Table.Tr key={row.uid}>
                    <Table.Td>
                      <Link to={`/partners/${row.uid}`}>{row.name}</Link>
                    </Table.Td>
                    <Table.Td>{row.jobs}</Table.Td>
                    <Table.Td>{row.shifts}</Table.Td>
                    <Table.Td>{peso(row.gross)}</Table.Td>
                    <Table.Td>{peso(row.commission)}</Table.Td>
                    <Table.Td>{peso(row.net)}</Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </Card>
        </>
      )}
    </Stack>
  );
}

/** The payout run: the partners' requests, the bulk transfer file, and the earnings of a period. */
export function PayoutsPage() {
  return (
    <Page title="Payouts">
      <Requests />
      <Text fw={600} mt="md">
        Earnings
      </Text>
      <Earnings />
    </Page>
  );
}
