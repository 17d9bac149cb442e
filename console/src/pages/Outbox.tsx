/*
 * Shows stored e-mails in pages, filtered by recipient, and opens the text of one in a modal. The
 * typed address is trimmed and debounced, then becomes part of the query key together with the
 * page cursor, so a change of either loads another page. Filter and cursor are tied: a new address
 * sends the pager back to its start.
 */
import { Card, Code, Modal, Table, Text, TextInput } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { api, unwrap } from '../api/client';
import { Loading, Page, when } from '../ui/Page';
import { Pager, useCursorPages } from '../ui/Pager';

/**
 * Used both as the limit of the request and as the page size given to the pager; the two must stay
 * equal.
 */
const PAGE = 50;

export function OutboxPage() {
  const [to, setTo] = useState('');
  // The request follows 300 ms after the last change, not on each keystroke. Trimming comes first,
  // so a space typed at either end does not cause a new request.
  const [address] = useDebouncedValue(to.trim(), 300);
  const pages = useCursorPages();
  const { reset } = pages;
  // A cursor belongs to the list it was read from, so it is dropped when the address changes. The
  // effect also depends on the identity of reset, which therefore has to stay stable between
  // renders.
  useEffect(() => reset(), [address, reset]);
  // An empty address is sent as undefined, which leaves the filter out. The previous rows stay on
  // screen while another page or filter loads, so the loader appears on the first load and not on
  // later ones.
  const outbox = useQuery({
    queryKey: ['outbox', address, pages.cursor],
    queryFn: () =>
      unwrap(
        api.GET('/api/admin/outbox', {
          params: { query: { to: address || undefined, limit: String(PAGE), cursor: pages.cursor } },
        }),
      ),
    placeholderData: keepPreviousData,
  });
  // The clicked mail itself is kept, so the modal needs no further request; null means closed.
  const [open, setOpen] = useState<{ subject: string; text: string } | null>(null);
  const rows = outbox.data?.data ?? [];
  return (
    <Page title="Outbox">
      <Text size="sm" c="dimmed">
        The e-mails the service kept instead of sending (no mail server configured), newest first.
      </Text>
      <TextInput
        label="To"
        placeholder="address"
        value={to}
        onChange={(event) => setTo(event.currentTarget.value)}
        w={320}
      />
      <Card withBorder p={0}>
        {outbox.isPending ? (
          <Loading />
        ) : (
          <Table highlightOnHover>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>When</Table.Th>
                <Table.Th>To</Table.Th>
                <Table.Th>Subject</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {rows.map((mail) => (
                <Table.Tr key={mail.id} style={{ cursor: 'pointer' }} onClick={() => setOpen(mail)}>
                  <Table.Td>{when(mail.createdAt)}</Table.Td>
                  <Table.Td>{mail.to}</Table.Td>
                  <Table.Td>{mail.subject}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
      </Card>
      <Pager list={outbox} pages={pages} pageSize={PAGE} shown={rows.length} noun="e-mail" />
      <Modal opened={open !== null} onClose={() => setOpen(null)} title={open?.subject} size="lg">
        <Code block>{open?.text}</Code>
      </Modal>
    </Page>
  );
}
