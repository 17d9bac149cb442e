/*
 * Lets an operator browse standby shifts by status, export them, publish a batch of new ones, and
 * withdraw, release or reassign a single shift. The status filter and the pager's cursor decide
 * which page the table reads, and the CSV export goes through the same reader. Each change runs as
 * a mutation whose success invalidates the queries under the 'standby' key, so the table shows the
 * server's answer and no row is edited locally. The publish form keeps its values as the inputs
 * give them and converts them to the request body only on sending.
 */
import {
  Anchor,
  Button,
  Card,
  Group,
  Modal,
  NumberInput,
  Select,
  SimpleGrid,
  Stack,
  Table,
  Text,
  TextInput,
} from '@mantine/core';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type FormEvent } from 'react';
import { Link } from 'react-router';

import { api, unwrap } from '../api/client';
import type { paths } from '@tavro/api';
import type { CsvColumn } from '../ui/csv';
import { ExportButton } from '../ui/ExportButton';
import { confirmAction, notifyDone } from '../ui/feedback';
import { Loading, Page, StatusBadge, when } from '../ui/Page';
import { Pager, useCursorPages } from '../ui/Pager';
import { ReassignDialog } from '../ui/ReassignDialog';

const SHIFT_STATUSES = ['OPEN', 'CONFIRMED', 'ACTIVE', 'COMPLETED', 'ABANDONED'] as const;
type ShiftStatus = (typeof SHIFT_STATUSES)[number];
/**
 * Serves as the request's default limit and as the size given to the pager, so the two cannot
 * drift apart.
 */
const PAGE = 50;

/**
 * Derived from the API's response type, so a field renamed there fails to compile in the columns
 * below instead of exporting blanks. `[number]` picks the type of one row out of the array.
 */
type ShiftRow = NonNullable<
  paths['/api/admin/standby']['get']['responses'][200]['content']['application/json']['data']
>[number];
/**
 * Times and amounts are handed over as the API sends them, not passed through `when` as they are
 * in the table.
 */
const SHIFT_COLUMNS: CsvColumn<ShiftRow>[] = [
  { header: 'Batch', value: (s) => s.zoneBoundary.label },
  { header: 'Zone', value: (s) => s.zone },
  { header: 'Service', value: (s) => s.service },
  { header: 'Starts', value: (s) => s.startTime },
  { header: 'Ends', value: (s) => s.endTime },
  { header: 'Rate per hour (PHP)', value: (s) => s.hourlyStandbyRate },
  { header: 'Guaranteed (PHP)', value: (s) => s.totalGuaranteed },
  { header: 'Status', value: (s) => s.status },
  { header: 'Holder', value: (s) => s.providerName },
  { header: 'Holder id', value: (s) => s.providerId },
  { header: 'Earned (PHP)', value: (s) => s.earnedAmount },
  { header: 'Shift id', value: (s) => s.shiftId },
];

/** A local date and time for a datetime-local input, `hours` from now, on the minute. */
function localInput(hours: number): string {
  // One hour is 3,600,000 ms. The sum may cross midnight: at 20:30, 9 hours ahead gives 05:30 on
  // the next day.
  const at = new Date(Date.now() + hours * 3_600_000);
  at.setSeconds(0, 0);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Local getters are used because `toISOString` would give UTC, while a datetime-local input
  // carries no zone. `getMonth` counts from 0, hence the + 1, and the input accepts only two-digit
  // parts, so five past nine must read 09:05.
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/**
 * Numeric fields also allow strings because NumberInput can report one, such as an empty string
 * when it is cleared. `start` and `end` hold datetime-local text.
 */
export interface BatchForm {
  zone: string;
  service: string;
  label: string;
  lat: number | string;
  lng: number | string;
  radiusKm: number | string;
  start: string;
  end: string;
  hourlyStandbyRate: number | string;
  totalGuaranteed: number | string;
  slots: number | string;
}

/** The offer as the service takes it; the times typed are local to the operator's browser. */
export function batchBody(form: BatchForm) {
  // `new Date` reads a date and time without an offset as local time, and `toISOString` turns it
  // into UTC: 09:00 typed in a browser at UTC+8 is sent as 01:00Z. An empty time makes
  // `toISOString` throw, and `Number('')` is 0, so the form's `required` marks matter: without
  // them a cleared rate would go out as zero.
  return {
    zone: form.zone.trim(),
    service: form.service.trim(),
    label: form.label.trim(),
    center: { lat: Number(form.lat), lng: Number(form.lng) },
    radiusKm: Number(form.radiusKm),
    startTime: new Date(form.start).toISOString(),
    endTime: new Date(form.end).toISOString(),
    hourlyStandbyRate: Number(form.hourlyStandbyRate),
    totalGuaranteed: Number(form.totalGuaranteed),
    slots: Number(form.slots),
  };
}

/**
 * The page mounts this only while publishing, so each opening starts from the defaults again and
 * an abandoned draft is gone.
 */
function PublishBatch({ opened, onClose }: { opened: boolean; onClose: () => void }) {
  const queryClient = useQueryClient();
  // The initialiser is a function so that the clock is read once on mount, not at every render.
  // The defaults agree with each other: the window runs from 1 to 9 hours ahead, which is 8 hours,
  // and 8 × 75 gives the 600 guaranteed. Editing one of these fields does not recompute the
  // others.
  const [form, setForm] = useState<BatchForm>(() => ({
    zone: 'Makati CBD',
    service: 'Emergency Response',
    label: '',
    lat: 14.5547,
    lng: 121.0244,
    radiusKm: 2,
    start: localInput(1),
    end: localInput(9),
    hourlyStandbyRate: 75,
    totalGuaranteed: 600,
    slots: 3,
  }));
  // Makes a setter for one field, its value type tied to the key. The updater form builds on the
  // latest state, so two changes before a render both survive. Number inputs take the setter
  // directly because they report a value; text inputs report an event that has to be unwrapped
  // first.
  const set =
    <K extends keyof BatchForm>(key: K) =>
    (value: BatchForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));
  const publish = useMutation({
    // The body is built when the request runs, so an error thrown by `batchBody` becomes a
    // mutation error like a failed request, and the dialog stays open with what was typed.
    mutationFn: () => unwrap(api.POST('/api/admin/standby/batches', { body: batchBody(form) })),
    onSuccess: (answer) => {
      notifyDone(`Published ${answer.data.shifts.length} shift${answer.data.shifts.length === 1 ? '' : 's'}`);
      onClose();
      // Returning the promise keeps the mutation pending until the refetch settles. The key is a
      // prefix, so cached pages of other statuses and cursors are marked stale too, not just the
      // one on screen.
      return queryClient.invalidateQueries({ queryKey: ['standby'] });
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    publish.mutate();
  };
  return (
    <Modal opened={opened} onClose={onClose} title="Publish a standby batch" size="lg">
      <form onSubmit={submit}>
        <Stack>
          <SimpleGrid cols={2}>
            <TextInput
              label="Zone"
              required
              value={form.zone}
              onChange={(e) => set('zone')(e.currentTarget.value)}
            />
            <TextInput
              label="Service"
              required
              value={form.service}
              onChange={(e) => set('service')(e.currentTarget.value)}
            />
          </SimpleGrid>
          <TextInput
            label="Label"
            required
            value={form.label}
            onChange={(e) => set('label')(e.currentTarget.value)}
          />
          <SimpleGrid cols={3}>
            <NumberInput
              label="Centre latitude"
              required
              decimalScale={6}
              value={form.lat}
              onChange={set('lat')}
            />
            <NumberInput
              label="Centre longitude"
              required
              decimalScale={6}
              value={form.lng}
              onChange={set('lng')}
            />
            <NumberInput
              label="Radius (km)"
              required
              min={0.1}
              max={100}
              value={form.radiusKm}
              onChange={set('radiusKm')}
            />
          </SimpleGrid>
          <SimpleGrid cols={2}>
            <TextInput
              label="Starts"
              type="datetime-local"
              required
              value={form.start}
              onChange={(e) => set('start')(e.currentTarget.value)}
            />
            <TextInput
              label="Ends"
              type="datetime-local"
              required
              value={form.end}
              onChange={(e) => set('end')(e.currentTarget.value)}
            />
          </SimpleGrid>
          <SimpleGrid cols={3}>
            <NumberInput
              label="Hourly standby rate (₱)"
              required
              min={0}
              value={form.hourlyStandbyRate}
              onChange={set('hourlyStandbyRate')}
            />
            <NumberInput
              label="Guaranteed total (₱)"
              required
              min={0}
              value={form.totalGuaranteed}
              onChange={set('totalGuaranteed')}
            />
            <NumberInput
              label="Slots"
              required
              min={1}
              max={100}
              allowDecimal={false}
              value={form.slots}
              onChange={set('slots')}
            />
          </SimpleGrid>
          <Group justify="flex-end">
            <Button type="submit" loading={publish.isPending}>
              Publish
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

export function StandbyPage() {
  const queryClient = useQueryClient();
  const [status, setStatus] = useState<string | null>(null);
  const [publishing, setPublishing] = useState(false);
  const pages = useCursorPages();
  const { reset } = pages;
  // A cursor belongs to the list it was read from, so a new status must start from the first page.
  // The dependency is `reset` and not `pages`, because an effect that reran on each cursor change
  // would send the operator back to page one.
  useEffect(() => reset(), [status, reset]);
  // Serves the table at 50 rows a page and the export at 200 a request. The status comes from the
  // closure, so an export covers the filter in force. A null status becomes undefined, meaning no
  // filter; the cast is needed because Select types its value as a plain string, though its
  // options come from `SHIFT_STATUSES`.
  const readPage = (cursor: string | undefined, limit = PAGE) =>
    unwrap(
      api.GET('/api/admin/standby', {
        params: {
          query: {
            status: (status ?? undefined) as ShiftStatus | undefined,
            limit: String(limit),
            cursor,
          },
        },
      }),
    );
  // Status and cursor are both in the key because both change the answer; leaving one out would
  // show another filter's rows from the cache. With the previous data as placeholder, old rows
  // stay up while the next page loads, and the loading state appears only before the first result.
  const shifts = useQuery({
    queryKey: ['standby', status, pages.cursor],
    queryFn: () => readPage(pages.cursor),
    placeholderData: keepPreviousData,
  });
  const cancel = useMutation({
    mutationFn: (shiftId: string) =>
      unwrap(api.DELETE('/api/admin/standby/{shiftId}', { params: { path: { shiftId } } })),
    onSuccess: () => {
      notifyDone('Shift withdrawn');
      return queryClient.invalidateQueries({ queryKey: ['standby'] });
    },
  });
  // The table offers this for CONFIRMED shifts only, whereas withdrawing is offered for OPEN ones.
  // One mutation serves all the rows, so the shift id is passed as its variable.
  const release = useMutation({
    mutationFn: (shiftId: string) =>
      unwrap(api.POST('/api/admin/standby/{shiftId}/release', { params: { path: { shiftId } } })),
    onSuccess: () => {
      notifyDone('Shift released: the holder is told and the slot is open again');
      return queryClient.invalidateQueries({ queryKey: ['standby'] });
    },
  });
  // null means no dialog. The label is stored with the id at the click, so the dialog's text does
  // not depend on the row still being in the list after a refetch.
  const [reassigning, setReassigning] = useState<{ shiftId: string; label: string } | null>(null);
  const reassign = useMutation({
    mutationFn: ({ shiftId, partnerUid }: { shiftId: string; partnerUid: string }) =>
      unwrap(
        api.POST('/api/admin/standby/{shiftId}/reassign', {
          params: { path: { shiftId } },
          body: { partnerUid },
        }),
      ),
    onSuccess: () => {
      notifyDone('Shift reassigned');
      // Cleared on success only, so a failed request leaves the dialog open for another try.
      setReassigning(null);
      return queryClient.invalidateQueries({ queryKey: ['standby'] });
    },
  });
  const rows = shifts.data?.data ?? [];
  return (
    <Page
      title="Standby"
      actions={
        <Group>
          <ExportButton
            name="standby-shifts"
            columns={SHIFT_COLUMNS}
            readPage={(cursor) => readPage(cursor, 200)}
          />
          <Button onClick={() => setPublishing(true)}>Publish a batch</Button>
        </Group>
      }
    >
      <Select
        label="Status"
        placeholder="any"
        clearable
        data={[...SHIFT_STATUSES]}
        value={status}
        onChange={setStatus}
        w={180}
      />
      <Card withBorder p={0}>
        {shifts.isPending ? (
          <Loading />
        ) : (
          <Table>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Batch</Table.Th>
                <Table.Th>Zone · service</Table.Th>
                <Table.Th>Window</Table.Th>
                <Table.Th>Pay</Table.Th>
                <Table.Th>Status</Table.Th>
                <Table.Th>Holder</Table.Th>
                <Table.Th />
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {rows.map((shift) => (
                <Table.Tr key={shift.shiftId}>
                  <Table.Td>
                    <Text size="sm">{shift.zoneBoundary.label}</Text>
                    <Text size="xs" c="dimmed">
                      {shift.zoneBoundary.batchId.slice(0, 8)}
                    </Text>
                  </Table.Td>
                  <Table.Td>
                    {shift.zone} · {shift.service}
                  </Table.Td>
                  <Table.Td>
                    <Text size="sm">{when(shift.startTime)}</Text>
                    <Text size="xs" c="dimmed">
                      to {when(shift.endTime)}
                    </Text>
                  </Table.Td>
                  <Table.Td>
                    ₱{shift.hourlyStandbyRate}/h · ₱{shift.totalGuaranteed}
                  </Table.Td>
                  <Table.Td>
                    <StatusBadge status={shift.status} color={shift.status === 'OPEN' ? 'green' : 'gray'} />
                  </Table.Td>
                  <Table.Td>
                    {shift.providerId ? (
                      <Anchor component={Link} to={`/partners/${shift.providerId}`} size="sm">
                        {shift.providerName ?? shift.providerId.slice(0, 8)}
                      </Anchor>
                    ) : (
                      '—'
                    )}
                  </Table.Td>
                  <Table.Td>
                    <Group gap={4} wrap="nowrap">
                      {shift.status === 'CONFIRMED' && (
                        <Button
                          size="xs"
                          color="orange"
                          variant="light"
                          onClick={() =>
                            confirmAction({
                              title: 'Release this shift?',
                              message: `The holder of "${shift.zoneBoundary.label}" at ${when(shift.startTime)} is told that it was released, and the slot is open to other partners again.`,
                              confirmLabel: 'Release',
                              // The id is fixed when the button is pressed, so a table refresh
                              // while the question is open cannot redirect the release to another
                              // shift.
                              onConfirm: () => release.mutate(shift.shiftId),
                            })
                          }
                        >
                          Release
                        </Button>
                      )}
                      {(shift.status === 'OPEN' || shift.status === 'CONFIRMED') && (
                        <Button
                          size="xs"
                          variant="light"
                          onClick={() =>
                            setReassigning({
                              shiftId: shift.shiftId,
                              label: `"${shift.zoneBoundary.label}" (${shift.service}) at ${when(shift.startTime)}`,
                            })
                          }
                        >
                          Reassign…
                        </Button>
                      )}
                      {shift.status === 'OPEN' && (
                        <Button
                          size="xs"
                          color="red"
                          variant="light"
                          onClick={() =>
                            confirmAction({
                              title: 'Withdraw this shift?',
                              message: `The open slot of "${shift.zoneBoundary.label}" at ${when(shift.startTime)} will no longer be offered to partners.`,
                              confirmLabel: 'Withdraw',
                              onConfirm: () => cancel.mutate(shift.shiftId),
                            })
                          }
                        >
                          Cancel slot
                        </Button>
                      )}
                    </Group>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
      </Card>
      <Pager list={shifts} pages={pages} pageSize={PAGE} shown={rows.length} noun="shift" />
      {publishing && <PublishBatch opened onClose={() => setPublishing(false)} />}
      {reassigning && (
        <ReassignDialog
          title="Reassign the shift"
          what={`${reassigning.label}: to a verified partner who offers this service and is free then. The holder it had, if any, is told.`}
          busy={reassign.isPending}
          onClose={() => setReassigning(null)}
          onAssign={(partnerUid) => reassign.mutate({ shiftId: reassigning.shiftId, partnerUid })}
        />
      )}
    </Page>
  );
}
