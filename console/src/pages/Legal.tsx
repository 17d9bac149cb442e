/*
 * Manages legal-aid cases: a list filtered by status, a dialog that creates a case, and a view to
 * assign a lawyer, close or reopen the case and write as the citizen. The address holds the id of
 * the open case, but its data is looked up among the rows of the list page on display, not fetched
 * on its own. The list must therefore hold a case before its view can show it, and creation
 * refreshes the list before it navigates. The query keys share the prefix 'legal', so each change
 * refreshes the list, and with it the open case, together with the messages.
 */
import {
  Anchor,
  Button,
  Card,
  Grid,
  Group,
  Modal,
  Select,
  Stack,
  Table,
  Text,
  Textarea,
  TextInput,
  Title,
} from '@mantine/core';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type FormEvent } from 'react';
import { Link, useNavigate, useParams } from 'react-router';

import { api, unwrap } from '../api/client';
import type { paths } from '@tavro/api';
import type { CsvColumn } from '../ui/csv';
import { ExportButton } from '../ui/ExportButton';
import { confirmAction, notifyDone } from '../ui/feedback';
import { MessageBubble, MessageText } from '../ui/MessageBubble';
import { Loading, Page, StatusBadge, when } from '../ui/Page';
import { Pager, useCursorPages } from '../ui/Pager';
import { PartnerPicker } from '../ui/PartnerPicker';

/**
 * Gives both the choices of the status filter, in this order, and the union type below.
 */
const CASE_STATUSES = ['open', 'accepted', 'closed'] as const;
type CaseStatus = (typeof CASE_STATUSES)[number];
/**
 * Ordered from least to most pressing, as the new-case dialog lists them.
 */
const URGENCIES = ['low', 'medium', 'high', 'critical'] as const;
type Urgency = (typeof URGENCIES)[number];
/**
 * Used as the default limit of readPage and as the Pager's page size, so that the two cannot
 * differ. The export overrides it with 100.
 */
const PAGE = 50;

type CaseRow = NonNullable<
  paths['/api/admin/legal/cases']['get']['responses'][200]['content']['application/json']['data']
>[number];
/**
 * Columns of the export, which carries more than the table does, such as phone, lawyer id and last
 * activity. The narrative is not among them.
 */
const CASE_COLUMNS: CsvColumn<CaseRow>[] = [
  { header: 'Opened', value: (c) => c.created_at },
  { header: 'Citizen', value: (c) => c.citizen_name },
  { header: 'Citizen phone', value: (c) => c.citizen_phone },
  { header: 'Type', value: (c) => c.case_type },
  { header: 'Consultation', value: (c) => c.consultation_type },
  { header: 'Urgency', value: (c) => c.urgency },
  { header: 'Status', value: (c) => c.status },
  { header: 'Lawyer', value: (c) => c.lawyer_name },
  { header: 'Lawyer id', value: (c) => c.lawyer_uid },
  { header: 'Last activity', value: (c) => c.updated_at },
  { header: 'Case id', value: (c) => c.id },
];
/**
 * Narrows the partner picker further than its tier and verified settings do. A partner whose type
 * is null does not pass.
 */
const isLawyer = (partner: { partnerType: string | null }) => partner.partnerType === 'lawyer';

/**
 * Calls onClose with the new case's id after a success and without an argument when dismissed. It
 * is mounted anew for each opening, so the form starts from its defaults.
 */
function NewCase({ onClose }: { onClose: (id?: string) => void }) {
  const queryClient = useQueryClient();
  // Consultation and urgency start with a value and cannot be cleared in their selects, so a case
  // is always sent with both.
  const [form, setForm] = useState({
    citizenName: '',
    citizenPhone: '',
    narrative: '',
    caseType: '',
    consultationType: 'pro_bono' as 'pro_bono' | 'paid',
    urgency: 'medium' as Urgency,
  });
  const create = useMutation({
    // Text fields are trimmed and sent even when empty, so a case without a phone or a type
    // carries '' for it and not a missing field.
    mutationFn: () =>
      unwrap(
        api.POST('/api/admin/legal/cases', {
          body: {
            citizenName: form.citizenName.trim(),
            citizenPhone: form.citizenPhone.trim(),
            narrative: form.narrative.trim(),
            caseType: form.caseType.trim(),
            consultationType: form.consultationType,
            urgency: form.urgency,
          },
        }),
      ),
    onSuccess: async (answer) => {
      notifyDone('Case created');
      // This has to finish before onClose: the page then opens the new case, and the view finds
      // its data only in the list's rows. If it navigated first, the view could briefly report
      // that the case is not in the list.
      await queryClient.invalidateQueries({ queryKey: ['legal'] });
      onClose(answer.data.id);
    },
  });
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form and reloading the page. The browser checks the
    // required name and narrative before this handler is called.
    event.preventDefault();
    create.mutate();
  };
  // Both selects report their choice as a string or null. The handlers ignore null and cast the
  // rest, which holds because the options on offer are exactly the values of the type.
  return (
    <Modal opened onClose={() => onClose()} title="New legal-aid case" size="lg">
      <form onSubmit={submit}>
        <Stack>
          <Group grow>
            <TextInput
              label="Citizen's name"
              required
              value={form.citizenName}
              onChange={(e) => setForm({ ...form, citizenName: e.currentTarget.value })}
            />
            <TextInput
              label="Citizen's phone"
              value={form.citizenPhone}
              onChange={(e) => setForm({ ...form, citizenPhone: e.currentTarget.value })}
            />
          </Group>
          <TextInput
            label="Case type"
            placeholder="Labour, family, land…"
            value={form.caseType}
            onChange={(e) => setForm({ ...form, caseType: e.currentTarget.value })}
          />
          <Textarea
            label="What happened"
            autosize
            minRows={3}
            required
            value={form.narrative}
            onChange={(e) => setForm({ ...form, narrative: e.currentTarget.value })}
          />
          <Group grow>
            <Select
              label="Consultation"
              allowDeselect={false}
              data={[
                { value: 'pro_bono', label: 'Pro bono' },
                { value: 'paid', label: 'Paid' },
              ]}
              value={form.consultationType}
              onChange={(value) =>
                value && setForm({ ...form, consultationType: value as 'pro_bono' | 'paid' })
              }
            />
            <Select
              label="Urgency"
              allowDeselect={false}
              data={[...URGENCIES]}
              value={form.urgency}
              onChange={(value) => value && setForm({ ...form, urgency: value as Urgency })}
            />
          </Group>
          <Group justify="flex-end">
            <Button type="submit" loading={create.isPending}>
              Create case
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

/**
 * One case with its conversation. The page uses the id as its key, so a picked lawyer or an unsent
 * message is dropped when another case is opened.
 */
function CaseView({
  id,
  item,
  listLoading,
}: {
  id: string;
  /** Whether the list the case is taken from is still being read. */
  listLoading: boolean;
  /**
   * The row from the list page on display, or undefined when that page does not hold the case.
   * After a change it is renewed by the list's refetch, so the view keeps no copy of its own.
   */
  item:
    | {
        status: CaseStatus;
        lawyer_uid: string | null;
        lawyer_name: string | null;
        citizen_name: string | null;
        narrative: string | null;
        case_type: string | null;
        urgency: string | null;
      }
    | undefined;
}) {
  const queryClient = useQueryClient();
  // The lawyer picked but not yet assigned; the one who has the case is item.lawyer_uid.
  const [lawyer, setLawyer] = useState<string | null>(null);
  const [text, setText] = useState('');
  // Read by the id alone, so it starts even before the list has delivered the case. There is no
  // polling here; a change made or a message sent in this view fetches the conversation again.
  const messages = useQuery({
    queryKey: ['legal', 'messages', id],
    queryFn: () => unwrap(api.GET('/api/admin/legal/cases/{id}/messages', { params: { path: { id } } })),
  });
  // Covers the list as well as the messages through the shared first part of their keys. The list
  // matters most here, since the status and lawyer shown come from it.
  const refresh = () => queryClient.invalidateQueries({ queryKey: ['legal'] });
  const change = useMutation({
    // A partial change: a field left out stays out of the JSON body, while null is sent as null.
    // That difference is what lets { lawyerUid: null } take the case back and { status: 'closed' }
    // leave the lawyer unmentioned.
    mutationFn: (body: { lawyerUid?: string | null; status?: CaseStatus }) =>
      unwrap(api.PATCH('/api/admin/legal/cases/{id}', { params: { path: { id } }, body })),
    onSuccess: () => {
      notifyDone('Case updated');
      // Empties the picker, which disables Assign again until another lawyer is chosen. It happens
      // after a change of status too, as both go through this mutation.
      setLawyer(null);
      return refresh();
    },
  });
  const send = useMutation({
    mutationFn: () =>
      unwrap(
        api.POST('/api/admin/legal/cases/{id}/messages', {
          params: { path: { id } },
          body: { content: text.trim() },
        }),
      ),
    // Clears the field only once the service has accepted the message, so a refused one can be
    // sent again. Returning the refresh keeps the button loading until the conversation has been
    // read again.
    onSuccess: () => {
      setText('');
      return refresh();
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Text of spaces alone is not sent. The mutation trims again for itself, because it reads the
    // state and gets no argument.
    if (text.trim()) send.mutate();
  };
  // The loader is for the first read of the list only. Once some rows are there, a missing case
  // means that it is not on this page, which the next branch tells the operator. Both returns come
  // after the hooks, as React requires.
  if (!item && listLoading) return <Loading />;
  if (!item) {
    // The case is shown from the list's page: one filtered out, or on another page, is not there.
    return (
      <Card withBorder>
        <Text>This case is not in the list shown: clear the status filter or go to the page it is on.</Text>
      </Card>
    );
  }
  // The controls follow the case's state. "Take back" appears while a lawyer is assigned, and
  // "Close case" gives way to "Reopen" once the status is closed, which also disables the message
  // field and its button. Taking back and closing ask for confirmation first; assigning and
  // reopening act at once. Reopening sets 'open' whatever the status was before closing, so a case
  // that was accepted does not return to accepted.
  return (
    <Card withBorder>
      <Stack>
        <div>
          <Title order={4}>{item.citizen_name ?? 'Citizen'}</Title>
          <Text size="sm" c="dimmed">
            {item.case_type || 'No case type'} · urgency {item.urgency ?? '—'} · {item.status}
          </Text>
          <Text mt="xs" style={{ whiteSpace: 'pre-wrap' }}>
            {item.narrative}
          </Text>
        </div>
        <Group align="flex-end">
          <PartnerPicker
            label="Lawyer (verified, tier 2B)"
            tier="2B"
            verifiedOnly
            accept={isLawyer}
            value={lawyer}
            onChange={setLawyer}
            w={340}
          />
          <Button
            disabled={!lawyer}
            loading={change.isPending}
            onClick={() => lawyer && change.mutate({ lawyerUid: lawyer })}
          >
            Assign
          </Button>
          {item.lawyer_uid && (
            <Button
              variant="light"
              color="red"
              onClick={() =>
                confirmAction({
                  title: 'Take the case back?',
                  message: 'The lawyer will no longer see this case.',
                  confirmLabel: 'Take back',
                  // null removes the lawyer; undefined would be dropped from the body and leave
                  // the request empty.
                  onConfirm: () => change.mutate({ lawyerUid: null }),
                })
              }
            >
              Take back
            </Button>
          )}
          {item.status !== 'closed' ? (
            <Button
              variant="default"
              onClick={() =>
                confirmAction({
                  title: 'Close this case?',
                  message: 'A closed case takes no more messages.',
                  confirmLabel: 'Close case',
                  // The confirmation's text speaks of messages because, after the refresh, the
                  // closed status locks the form below.
                  onConfirm: () => change.mutate({ status: 'closed' }),
                })
              }
            >
              Close case
            </Button>
          ) : (
            <Button variant="default" onClick={() => change.mutate({ status: 'open' })}>
              Reopen
            </Button>
          )}
        </Group>
        <Text size="sm">
          Lawyer:{' '}
          {item.lawyer_uid ? (
            <Anchor component={Link} to={`/partners/${item.lawyer_uid}`} size="sm">
              {item.lawyer_name ?? item.lawyer_uid}
            </Anchor>
          ) : (
            'not assigned'
          )}
        </Text>
        <Stack gap="xs" data-testid="case-messages">
          {messages.isPending && <Loading />}
          {messages.data?.data.length === 0 && (
            <Text size="sm" c="dimmed">
              No messages yet.
            </Text>
          )}
          {(messages.data?.data ?? []).map((message) => (
            <MessageBubble
              key={message.id}
              ours={message.sender_role === 'citizen'}
              header={
                <>
                  {message.sender_role} · {when(message.created_at)}
                </>
              }
            >
              <MessageText>{message.content}</MessageText>
            </MessageBubble>
          ))}
        </Stack>
        <form onSubmit={submit}>
          <Group align="flex-end">
            <Textarea
              label="Message as the citizen"
              autosize
              minRows={2}
              style={{ flex: 1 }}
              value={text}
              disabled={item.status === 'closed'}
              onChange={(e) => setText(e.currentTarget.value)}
            />
            <Button
              type="submit"
              loading={send.isPending}
              disabled={!text.trim() || item.status === 'closed'}
            >
              Send
            </Button>
          </Group>
        </form>
      </Stack>
    </Card>
  );
}

/**
 * Keeps the filter, the paging and the dialog in state, and takes the open case from the address.
 * A click on a row only changes the address; the panel follows from it.
 */
export function LegalPage() {
  const { id } = useParams();
  const navigate = useNavigate();
  const [status, setStatus] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const pages = useCursorPages();
  const { reset } = pages;
  // Returns to the start when the status filter changes, because a cursor from the former list
  // does not fit the new one. The effect also runs once when the page is first shown.
  useEffect(() => reset(), [status, reset]);
  // Shared by the table and the export, so both follow the status filter. A cleared filter is null
  // in the state and is passed on as undefined.
  const readPage = (cursor: string | undefined, limit = PAGE) =>
    unwrap(
      api.GET('/api/admin/legal/cases', {
        params: {
          query: {
            status: (status ?? undefined) as CaseStatus | undefined,
            limit: String(limit),
            cursor,
          },
        },
      }),
    );
  // The old rows stay in place while a new page or filter loads, so the open case remains visible
  // until the new rows arrive; if it is not among them, the view changes to its notice.
  const cases = useQuery({
    queryKey: ['legal', 'list', status, pages.cursor],
    queryFn: () => readPage(pages.cursor),
    placeholderData: keepPreviousData,
  });
  // Empty until the first answer, so the lookup of the open case finds nothing then. That is why
  // the view is also told whether the list is still loading.
  const rows = cases.data?.data ?? [];
  // On wide screens an open case takes 7 of the 12 columns and leaves the list 5; with none open
  // the list has the full width. The lawyer's link stops its click from reaching the row, which
  // would otherwise navigate to the case.
  return (
    <Page
      title="Legal aid"
      actions={
        <Group>
          <ExportButton
            name="legal-cases"
            columns={CASE_COLUMNS}
            readPage={(cursor) => readPage(cursor, 100)}
          />
          <Button onClick={() => setCreating(true)}>New case</Button>
        </Group>
      }
    >
      <Grid>
        <Grid.Col span={{ base: 12, lg: id ? 5 : 12 }}>
          <Stack>
            <Select
              label="Status"
              placeholder="any"
              clearable
              data={[...CASE_STATUSES]}
              value={status}
              onChange={setStatus}
              w={180}
            />
            <Card withBorder p={0}>
              {cases.isPending ? (
                <Loading />
              ) : (
                <Table highlightOnHover>
                  <Table.Thead>
                    <Table.Tr>
                      <Table.Th>Citizen</Table.Th>
                      <Table.Th>Type</Table.Th>
                      <Table.Th>Urgency</Table.Th>
                      <Table.Th>Status</Table.Th>
                      <Table.Th>Lawyer</Table.Th>
                    </Table.Tr>
                  </Table.Thead>
                  <Table.Tbody>
                    {rows.map((item) => (
                      <Table.Tr
                        key={item.id}
                        style={{ cursor: 'pointer' }}
                        bg={item.id === id ? 'indigo.0' : undefined}
                        onClick={() => navigate(`/legal/${item.id}`)}
                      >
                        <Table.Td>{item.citizen_name}</Table.Td>
                        <Table.Td>{item.case_type}</Table.Td>
                        <Table.Td>{item.urgency}</Table.Td>
                        <Table.Td>
                          <StatusBadge status={item.status} />
                        </Table.Td>
                        <Table.Td>
                          {item.lawyer_uid ? (
                            <Anchor
                              component={Link}
                              to={`/partners/${item.lawyer_uid}`}
                              size="sm"
                              onClick={(event) => event.stopPropagation()}
                            >
                              {item.lawyer_name ?? item.lawyer_uid.slice(0, 8)}
                            </Anchor>
                          ) : (
                            '—'
                          )}
                        </Table.Td>
                      </Table.Tr>
                    ))}
                  </Table.Tbody>
                </Table>
              )}
            </Card>
            <Pager list={cases} pages={pages} pageSize={PAGE} shown={rows.length} noun="case" />
          </Stack>
        </Grid.Col>
        {id && (
          <Grid.Col span={{ base: 12, lg: 7 }}>
            <CaseView
              key={id}
              id={id}
              item={rows.find((row) => row.id === id)}
              listLoading={cases.isPending}
            />
          </Grid.Col>
        )}
      </Grid>
      {creating && (
        <NewCase
          onClose={(created) => {
            setCreating(false);
            // The id is there only after a creation. The list has been refetched by then, so the
            // new case opens at once if it falls on the page and under the filter on display.
            if (created) navigate(`/legal/${created}`);
          }}
        />
      )}
    </Page>
  );
}
