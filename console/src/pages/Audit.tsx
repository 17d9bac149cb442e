import { Anchor, Card, Code, Group, Select, Table } from '@mantine/core';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import type { paths } from '@tavro/api';

import { api, unwrap } from '../api/client';
import { Loading, Page, when } from '../ui/Page';
import { Pager, useCursorPages } from '../ui/Pager';
import { PartnerPicker } from '../ui/PartnerPicker';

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
const ACTIONS = Object.keys(ACTION_NAMES) as Action[];
const PAGE = 50;

export function AuditPage() {
  const [action, setAction] = useState<string | null>(null);
  const [partnerId, setPartnerId] = useState<string | null>(null);
  const pages = useCursorPages();
  const { reset } = pages;
  useEffect(() => reset(), [action, partnerId, reset]);
  const audit = useQuery({
    queryKey: ['audit', action, partnerId, pages.cursor],
    queryFn: () =>
      unwrap(
        api.GET('/api/admin/audit', {
          params: {
            query: {
              action: (action ?? undefined) as Action | undefined,
              partnerId: partnerId ?? undefined,
              limit: String(PAGE),
              cursor: pages.cursor,
            },
          },
        }),
      ),
    placeholderData: keepPreviousData,
  });
  const rows = audit.data?.data ?? [];
  return (
    <Page title="Audit log">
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
                  <Table.Td>{entry.operatorEmail ?? entry.operatorUid}</Table.Td>
                  <Table.Td>{entry.action}</Table.Td>
                  <Table.Td>
                    {entry.partnerUid ? (
                      <Anchor component={Link} to={`/partners/${entry.partnerUid}`} size="sm">
                        {entry.objectType} {entry.objectId.slice(0, 8)}
                      </Anchor>
                    ) : (
                      `${entry.objectType} ${entry.objectId.slice(0, 8)}`
                    )}
                  </Table.Td>
                  <Table.Td>
                    <Code>{JSON.stringify(entry.detail)}</Code>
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
