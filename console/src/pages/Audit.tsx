/*
 * Shows the log of operators' actions as a paged table with two filters, and exports the same
 * rows. The chosen action, the chosen partner and the page's cursor form the query key, so a
 * change to one of them fetches other rows. The table and the export share one reader and
 * therefore the same filters; they differ in page size and in how they print the time. An entry's
 * detail has no fixed shape, so it is turned into text by a recursive formatter that serves both
 * the table cell and the exported column.
 */
import { Anchor, Card, Group, Select, Stack, Table, Text } from '@mantine/core';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import type { paths } from '@tavro/api';

import { api, unwrap } from '../api/client';
import type { CsvColumn } from '../ui/csv';
import { ExportButton } from '../ui/ExportButton';
import { fieldLabel, serviceLabel } from '../ui/labels';
import { Loading, Page, when } from '../ui/Page';
import { Pager, useCursorPages } from '../ui/Pager';
import { PartnerPicker } from '../ui/PartnerPicker';

/**
 * NonNullable is applied at both steps, to the query object and to its action, which leaves the
 * bare union of action names without undefined.
 */
type Action = NonNullable<NonNullable<paths['/api/admin/audit']['get']['parameters']['query']>['action']>;
// Every action the service records, so that the compiler reports one added there and not offered here.
const ACTION_NAMES: Record<Action, true> = {
  'partner.verdict': true,
  'settings.kyc': true,
  'settings.review': true,
  'appVersion.publish': true,
  'booking.create': true,
  'booking.message': true,
  'booking.rating': true,
  'booking.price': true,
  'booking.cancel': true,
  'booking.reassign': true,
  'standby.publish': true,
  'standby.cancel': true,
  'standby.release': true,
  'standby.reassign': true,
  'legal.create': true,
  'legal.change': true,
  'legal.message': true,
  'support.reply': true,
  'support.change': true,
  'support.assign': true,
  'support.note': true,
  'payout.paid': true,
  'payout.refused': true,
  'payout.export': true,
  'ledger.correction': true,
  'outbox.read': true,
  'operator.role': true,
  'partner.contact': true,
  'partner.passwordReset': true,
};
/**
 * Object.keys is typed as string[], hence the cast; it holds because the record above must have
 * exactly the union's names as keys. The filter offers them in the order written there.
 */
const ACTIONS = Object.keys(ACTION_NAMES) as Action[];
/**
 * Rows per page of the table. It is both the default limit of readPage and the size told to the
 * Pager, so the two stay equal; the export asks for 100 at a time instead.
 */
const PAGE = 50;

type Entry = NonNullable<
  paths['/api/admin/audit']['get']['responses'][200]['content']['application/json']['data']
>[number];

/** What an entry's object is called: its person's name, else its kind and the start of its id. */
const objectText = (entry: Entry) =>
  entry.objectName ?? `${entry.objectType.replaceAll('_', ' ')} ${entry.objectId.slice(0, 8)}`;

/**
 * The exported values are the service's own, for instance the time as it was sent, where the table
 * formats it with when. Only the detail is put into words.
 */
const AUDIT_COLUMNS: CsvColumn<Entry>[] = [
  { header: 'When', value: (e) => e.at },
  { header: 'Operator', value: (e) => e.operatorName },
  { header: 'Operator e-mail', value: (e) => e.operatorEmail },
  { header: 'Action', value: (e) => e.action },
  { header: 'Object type', value: (e) => e.objectType },
  { header: 'Object id', value: (e) => e.objectId },
  { header: 'Object', value: (e) => e.objectName },
  { header: 'Partner', value: (e) => e.partnerName },
  { header: 'Partner id', value: (e) => e.partnerUid },
  {
    header: 'Detail',
    // fieldValue is a const declared further down, which works because this function runs when a
    // row is exported, after the module has loaded. Fields are parted by semicolons since lists
    // inside a value already use commas.
    value: (e) =>
      Object.entries(e.detail)
        .map(([key, value]) => `${fieldLabel(key)}: ${fieldValue(key, value)}`)
        .join('; '),
  },
];

/** A detail field's value as a person reads it: a service by its label. */
const fieldValue = (key: string, value: unknown) =>
  key === 'serviceType' && typeof value === 'string' ? serviceLabel(value) : detailValue(value);

/** A detail's value as a person reads it. */
function detailValue(value: unknown): string {
  // This test has to come before the object branch: typeof null is 'object', and
  // Object.entries(null) throws. Zero and false are not taken for missing; they come out as 0 and
  // no.
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  // Arrays are objects too, so they are caught first, or their indexes would be printed as labels.
  // [true, null, 3] gives "yes, —, 3".
  if (Array.isArray(value)) return value.map(detailValue).join(', ');
  // Nested objects are flattened by recursion, with a space instead of a colon after the inner
  // label. The recursion goes through detailValue, so an inner serviceType keeps its raw value.
  if (typeof value === 'object')
    return Object.entries(value as Record<string, unknown>)
      .map(([key, inner]) => `${fieldLabel(key)} ${detailValue(inner)}`)
      .join(', ');
  return String(value);
}

/** The entry's object, and the partner it concerns, each linked to the partner's page. */
function AuditObject({ entry }: { entry: Entry }) {
  const partner = entry.partnerUid;
  // When the entry is about the partner itself, the object's name becomes the link and the second
  // line is left out, as it would show the same partner twice.
  const isPartner = entry.objectType === 'partner' && partner === entry.objectId;
  return (
    <Stack gap={0}>
      {isPartner && partner ? (
        <Anchor component={Link} to={`/partners/${partner}`} size="sm">
          {objectText(entry)}
        </Anchor>
      ) : (
        <Text size="sm">{objectText(entry)}</Text>
      )}
      {!isPartner && partner && (
        <Text size="xs" c="dimmed">
          partner{' '}
          <Anchor component={Link} to={`/partners/${partner}`} size="xs">
            {entry.partnerName ?? partner.slice(0, 8)}
          </Anchor>
        </Text>
      )}
    </Stack>
  );
}

/** The detail of an entry as labelled fields. */
function DetailFields({ detail }: { detail: Record<string, unknown> }) {
  const fields = Object.entries(detail);
  if (fields.length === 0) return <Text size="sm">—</Text>;
  return (
    <Stack gap={0}>
      {fields.map(([key, value]) => (
        <Text key={key} size="sm">
          <Text span c="dimmed" size="sm">
            {fieldLabel(key)}:
          </Text>{' '}
          {fieldValue(key, value)}
        </Text>
      ))}
    </Stack>
  );
}

export function AuditPage() {
  const [action, setAction] = useState<string | null>(null);
  const [partnerId, setPartnerId] = useState<string | null>(null);
  const pages = useCursorPages();
  const { reset } = pages;
  // A cursor belongs to the filters it was read under, so a change of filter goes back to the
  // start. Taking reset out of pages lets the effect depend on that function alone, not on the
  // whole pages object.
  useEffect(() => reset(), [action, partnerId, reset]);
  // Reads one page under the current filters. A cleared filter is null in the state and becomes
  // undefined here, so no value is passed for it.
  const readPage = (cursor: string | undefined, limit = PAGE) =>
    unwrap(
      api.GET('/api/admin/audit', {
        params: {
          query: {
            action: (action ?? undefined) as Action | undefined,
            partnerId: partnerId ?? undefined,
            limit: String(limit),
            cursor,
          },
        },
      }),
    );
  // While the next page or filter loads, the previous rows stay as placeholder data, so the loader
  // appears only when there is nothing to show yet.
  const audit = useQuery({
    queryKey: ['audit', action, partnerId, pages.cursor],
    queryFn: () => readPage(pages.cursor),
    placeholderData: keepPreviousData,
  });
  const rows = audit.data?.data ?? [];
  return (
    <Page
      title="Audit log"
      actions={
        <ExportButton name="audit-log" columns={AUDIT_COLUMNS} readPage={(cursor) => readPage(cursor, 100)} />
      }
    >
      <Group align="flex-end">
        <Select
          label="Action"
          placeholder="any"
          clearable
          searchable
          data={ACTIONS}
          value={action}
          onChange={setAction}
          w={220}
        />
        <PartnerPicker label="Partner" value={partnerId} onChange={setPartnerId} w={320} />
      </Group>
      <Card withBorder p={0}>
        {audit.isPending ? (
          <Loading />
        ) : (
          <Table>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>When</Table.Th>
                <Table.Th>Operator</Table.Th>
                <Table.Th>Action</Table.Th>
                <Table.Th>Object</Table.Th>
                <Table.Th>Detail</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {rows.map((entry) => (
                <Table.Tr key={entry.id}>
                  <Table.Td>{when(entry.at)}</Table.Td>
                  <Table.Td>
                    <Text size="sm">{entry.operatorName}</Text>
                    {entry.operatorName !== entry.operatorEmail && (
                      <Text size="xs" c="dimmed">
                        {entry.operatorEmail}
                      </Text>
                    )}
                  </Table.Td>
                  <Table.Td>{entry.action}</Table.Td>
                  <Table.Td>
                    <AuditObject entry={entry} />
                  </Table.Td>
                  <Table.Td>
                    <DetailFields detail={entry.detail} />
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
      </Card>
      <Pager list={audit} pages={pages} pageSize={PAGE} shown={rows.length} noun="entry" plural="entries" />
    </Page>
  );
}
