/*
 * Serves two views from one component: the filtered, sorted and paged list of partners, or a
 * single partner when the route carries a uid. The filters, the sort order and the cursor form the
 * query key, and readPage turns them into a request. The export button calls the same readPage
 * with its own cursor and a larger page, so the file follows the filters on screen. A click on a
 * row navigates to the partner, where the list query is switched off.
 */
import { Button, Card, Grid, Group, Select, Stack, Table, Text, TextInput } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';

import { api, unwrap } from '../api/client';
import type { paths } from '@tavro/api';
import type { CsvColumn } from '../ui/csv';
import { ExportButton } from '../ui/ExportButton';
import { serviceLabel } from '../ui/labels';
import { SortableTh } from '../ui/SortableTh';
import { ApplicationView, VerdictActions } from '../ui/Application';
import { Loading, Page, StatusBadge, when } from '../ui/Page';
import { PartnerActions } from '../ui/PartnerActions';
import { Pager, useCursorPages } from '../ui/Pager';

/**
 * Feeds the options of the tier filter and, through typeof, the type of the query parameter, so
 * the two cannot drift apart.
 */
const TIERS = ['1', '2A', '2B', '3', '4'] as const;
/**
 * The status filter offers these values and its cast uses them too. A partner without a kycStatus
 * is shown and exported as "incomplete".
 */
const STATUSES = ['incomplete', 'pending', 'verified', 'rejected', 'suspended'] as const;
/**
 * Rows per page on screen; the pager gets the same number as the request's limit.
 */
const PAGE = 50;
/**
 * The export asks for bigger pages than the table to need fewer requests: 1,000 partners take 10
 * reads rather than 20.
 */
const EXPORT_PAGE = 100;
/**
 * Sent to the service as it stands; the leading minus is the descending order.
 */
type Sort = 'name' | '-name';

/**
 * Taken from the API's own types: the content of the 200 answer, without undefined, and then one
 * element of the list. A field renamed there fails to compile in the columns below.
 */
type PartnerRow = NonNullable<
  paths['/api/admin/partners']['get']['responses'][200]['content']['application/json']['data']
>[number];
/**
 * Type and status get the same treatment as in the table, so the file and the screen agree on
 * them. Other absent values are handed over as they are, without the dash the table puts in their
 * place.
 */
const PARTNER_COLUMNS: CsvColumn<PartnerRow>[] = [
  { header: 'Name', value: (p) => p.name },
  { header: 'E-mail', value: (p) => p.email },
  { header: 'Tier', value: (p) => p.tier },
  { header: 'Type', value: (p) => serviceLabel(p.partnerType) },
  { header: 'Status', value: (p) => p.kycStatus ?? 'incomplete' },
  { header: 'Onboarding step', value: (p) => p.onboardingStep },
  { header: 'Submitted', value: (p) => p.submittedAt },
  { header: 'Joined', value: (p) => p.createdAt },
  { header: 'Partner id', value: (p) => p.uid },
];

export function PartnersPage() {
  const { uid } = useParams();
  const navigate = useNavigate();
  const [search, setSearch] = useState('');
  // The query uses this trimmed value, 300 ms after typing stops; the field itself stays bound to
  // the raw text so that spaces can be typed.
  const [q] = useDebouncedValue(search.trim(), 300);
  // Null is the cleared select and means any tier; readPage turns it into undefined so that the
  // parameter is left out. The status below works the same way.
  const [tier, setTier] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [sort, setSort] = useState<Sort>('name');
  const pages = useCursorPages();
  const { reset } = pages;
  // A cursor is valid for the filter and order it was issued under, so a change in any of them
  // returns to the first page. A new filter has to be added here, in readPage and in the query
  // key.
  useEffect(() => reset(), [q, tier, status, sort, reset]);
  // One page of the list as filtered and sorted now; the export reads every page the same way.
  const readPage = (cursor: string | undefined, limit = PAGE) =>
    unwrap(
      api.GET('/api/admin/partners', {
        params: {
          query: {
            q: q || undefined,
            tier: (tier ?? undefined) as (typeof TIERS)[number] | undefined,
            status: (status ?? undefined) as (typeof STATUSES)[number] | undefined,
            sort,
            limit: String(limit),
            cursor,
          },
        },
      }),
    );
  // The key lists everything readPage takes from the component's state, plus the cursor. Were a
  // filter missing here, changing it would show the cached rows of the previous choice. The limit
  // is left out because the list always reads with PAGE.
  const list = useQuery({
    queryKey: ['partners', 'list', q, tier, status, sort, pages.cursor],
    queryFn: () => readPage(pages.cursor),
    placeholderData: keepPreviousData,
    // The list is not shown beside one partner's application.
    enabled: !uid,
  });
  const rows = list.data?.data ?? [];
  // This return has to come after the hooks above, since React needs the same hooks in the same
  // order on every render, with or without a uid.
  if (uid) {
    // Keying PartnerActions by uid mounts it anew for another partner, so state held inside it
    // does not carry over from one partner to the next.
    return (
      <Page
        title="Partner"
        actions={
          <Button variant="default" onClick={() => navigate('/partners')}>
            Back to the list
          </Button>
        }
      >
        <PartnerActions key={uid} uid={uid} />
        <ApplicationView
          uid={uid}
          actions={(name, record) => <VerdictActions uid={uid} name={name} record={record} />}
        />
      </Page>
    );
  }
  // The export's callback closes over the current filters and order but takes its own cursor, so
  // running it does not move the page on screen. The name header switches between the two orders
  // and has no unsorted state.
  return (
    <Page
      title="Partners"
      actions={
        <ExportButton
          name="partners"
          columns={PARTNER_COLUMNS}
          readPage={(cursor) => readPage(cursor, EXPORT_PAGE)}
        />
      }
    >
      <Grid>
        <Grid.Col span={12}>
          <Group align="flex-end">
            <TextInput
              label="Search"
              placeholder="name, surname, e-mail, phone or id"
              value={search}
              onChange={(e) => setSearch(e.currentTarget.value)}
              w={300}
            />
            <Select
              label="Tier"
              placeholder="any"
              clearable
              data={[...TIERS]}
              value={tier}
              onChange={setTier}
              w={120}
            />
            <Select
              label="Status"
              placeholder="any"
              clearable
              data={[...STATUSES]}
              value={status}
              onChange={setStatus}
              w={160}
            />
          </Group>
        </Grid.Col>
        <Grid.Col span={12}>
          <Stack>
            <Card withBorder p={0}>
              {list.isPending ? (
                <Loading />
              ) : (
                <Table highlightOnHover>
                  <Table.Thead>
                    <Table.Tr>
                      <SortableTh
                        label="Name"
                        direction={sort === 'name' ? 'asc' : 'desc'}
                        onSort={() => setSort(sort === 'name' ? '-name' : 'name')}
                      />
                      <Table.Th>E-mail</Table.Th>
                      <Table.Th>Tier</Table.Th>
                      <Table.Th>Type</Table.Th>
                      <Table.Th>Status</Table.Th>
                      <Table.Th>Submitted</Table.Th>
                    </Table.Tr>
                  </Table.Thead>
                  <Table.Tbody>
                    {rows.map((p) => (
                      <Table.Tr
                        key={p.uid}
                        style={{ cursor: 'pointer' }}
                        onClick={() => navigate(`/partners/${p.uid}`)}
                      >
                        <Table.Td>
                          {p.name ?? (
                            <Text span c="dimmed">
                              (no name)
                            </Text>
                          )}
                        </Table.Td>
                        <Table.Td>{p.email}</Table.Td>
                        <Table.Td>{p.tier ?? '—'}</Table.Td>
                        <Table.Td>{serviceLabel(p.partnerType) || '—'}</Table.Td>
                        <Table.Td>
                          <StatusBadge
                            status={p.kycStatus ?? 'incomplete'}
                            color={p.kycStatus ? undefined : 'gray'}
                          />
                        </Table.Td>
                        <Table.Td>{when(p.submittedAt)}</Table.Td>
                      </Table.Tr>
                    ))}
                  </Table.Tbody>
                </Table>
              )}
            </Card>
            <Pager list={list} pages={pages} pageSize={PAGE} shown={rows.length} noun="partner" />
          </Stack>
        </Grid.Col>
      </Grid>
    </Page>
  );
}
