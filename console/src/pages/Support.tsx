/*
 * Runs the support desk: a searchable list of tickets and, when the route carries a ticket id,
 * that ticket's thread beside it. Clicking a row only navigates, so the URL decides which ticket
 * is open. The thread sends replies, internal notes, and changes of status, priority and handler
 * to the server as mutations. Each success refreshes everything under the 'support' key, so thread
 * and list are both read again and stay in step.
 */
import {
  Anchor,
  Button,
  Card,
  Grid,
  Group,
  Select,
  Stack,
  Table,
  Text,
  Textarea,
  TextInput,
  Title,
} from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type FormEvent } from 'react';
import { Link, useNavigate, useParams } from 'react-router';

import { api, unwrap } from '../api/client';
import { confirmAction, notifyDone } from '../ui/feedback';
import { MessageBubble, MessageText } from '../ui/MessageBubble';
import { Loading, Page, StatusBadge, when } from '../ui/Page';
import { Pager, useCursorPages } from '../ui/Pager';

/**
 * Both arrays feed the menus in this order and, through `as const`, the types below, so a value is
 * added in one place.
 */
export const TICKET_STATUSES = ['open', 'in_progress', 'awaiting_user', 'resolved', 'closed'] as const;
export const TICKET_PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;
type TicketStatus = (typeof TICKET_STATUSES)[number];
type TicketPriority = (typeof TICKET_PRIORITIES)[number];
/**
 * For display only: 'in_progress' reads 'in progress', while the Select keeps the raw value for
 * the request.
 */
const label = (value: string) => value.replaceAll('_', ' ');
const PAGE_SIZE = 25;

/**
 * Mounted with the ticket id as its key, so the `reply` and `note` drafts start empty for each
 * ticket and cannot be carried over to a different one.
 */
function TicketThread({ id }: { id: string }) {
  const queryClient = useQueryClient();
  const ticket = useQuery({
    queryKey: ['support', 'ticket', id],
    queryFn: () => unwrap(api.GET('/api/admin/support/{id}', { params: { path: { id } } })),
  });
  const [reply, setReply] = useState('');
  // The thread, the list and the assignees all have keys starting with 'support', so this one
  // prefix reaches them all. Callers return its promise, which keeps their mutations pending until
  // the refetch is done.
  const refresh = () => queryClient.invalidateQueries({ queryKey: ['support'] });
  const send = useMutation({
    mutationFn: () =>
      unwrap(
        api.POST('/api/admin/support/{id}/messages', {
          params: { path: { id } },
          body: { text: reply.trim() },
        }),
      ),
    onSuccess: () => {
      // Cleared only after the server has accepted the reply, so a failed send leaves the text in
      // the box.
      setReply('');
      notifyDone('Reply sent');
      return refresh();
    },
  });
  // Callers pass just the field that changed, so setting a priority does not also send back a
  // status that may be out of date.
  const change = useMutation({
    mutationFn: (body: { status?: TicketStatus; priority?: TicketPriority }) =>
      unwrap(api.PATCH('/api/admin/support/{id}', { params: { path: { id } }, body })),
    onSuccess: () => {
      notifyDone('Ticket updated');
      return refresh();
    },
  });
  // The list counts as fresh for a minute, so opening several tickets in turn reuses it. An
  // invalidation through `refresh` still refetches it before the minute is up.
  const operators = useQuery({
    queryKey: ['support', 'assignees'],
    queryFn: () => unwrap(api.GET('/api/admin/support/assignees')),
    staleTime: 60_000,
  });
  // null takes the ticket away from its handler; it is what the Select reports when cleared.
  const assign = useMutation({
    mutationFn: (operatorUid: string | null) =>
      unwrap(
        api.PUT('/api/admin/support/{id}/assignee', { params: { path: { id } }, body: { operatorUid } }),
      ),
    onSuccess: (answer) => {
      notifyDone(
        answer.assignee ? `Ticket given to ${answer.assignee.email}` : 'Ticket handled by nobody now',
      );
      return refresh();
    },
  });
  // Kept apart from `reply` because the two go to different endpoints, and a note is for staff
  // only.
  const [note, setNote] = useState('');
  const addNote = useMutation({
    mutationFn: () =>
      unwrap(
        api.POST('/api/admin/support/{id}/notes', { params: { path: { id } }, body: { text: note.trim() } }),
      ),
    onSuccess: () => {
      setNote('');
      notifyDone('Internal note kept');
      return refresh();
    },
  });
  // These returns must stay below all the hooks: React needs the same hooks in the same order on
  // every render.
  if (ticket.isPending) return <Loading />;
  // No longer pending and still without data means that the load failed, so there is nothing to
  // draw. If a later refetch fails, the data already held stays and the thread remains visible.
  if (!ticket.data) return null;
  const t = ticket.data;
  // Only closing asks first, because it ends the conversation: the reply box is disabled on a
  // closed ticket. The other four statuses go straight to the server. The Select calls this only
  // for a value that differs from the current one.
  const setStatus = (status: TicketStatus) => {
    if (status === 'closed') {
      confirmAction({
        title: 'Close this ticket?',
        message: 'A closed ticket takes no more replies.',
        confirmLabel: 'Close ticket',
        onConfirm: () => change.mutate({ status }),
      });
    } else change.mutate({ status });
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's test for blank text, so an empty reply is not sent however the form is
    // submitted.
    if (reply.trim()) send.mutate();
  };
  // `filter(Boolean)` drops a missing name or e-mail before joining, so no stray separator shows.
  // A message counts as ours only when its `sender_type` is 'agent'; others appear under the
  // submitter's name. The handler menu compares against `?? null` because a missing assignee
  // yields undefined while a cleared menu gives null, and the two would otherwise count as a
  // change.
  return (
    <Card withBorder>
      <Stack>
        <div>
          <Title order={4}>
            #{t.ticketNumber} {t.subject}
          </Title>
          <Text size="sm" c="dimmed">
            {[t.submitterName, t.partnerEmail, `opened ${when(t.createdAt)}`].filter(Boolean).join(' · ')}
          </Text>
          <Anchor component={Link} to={`/partners/${t.partnerUid}`} size="sm">
            Open the partner&apos;s page
          </Anchor>
        </div>
        <Group>
          <Select
            label="Status"
            data={TICKET_STATUSES.map((value) => ({ value, label: label(value) }))}
            value={t.status}
            allowDeselect={false}
            onChange={(value) => value && value !== t.status && setStatus(value as TicketStatus)}
            w={180}
          />
          <Select
            label="Priority"
            data={TICKET_PRIORITIES.map((value) => ({ value, label: value }))}
            value={t.priority}
            allowDeselect={false}
            onChange={(value) =>
              value && value !== t.priority && change.mutate({ priority: value as TicketPriority })
            }
            w={140}
          />
          <Select
            label="Handled by"
            placeholder="nobody"
            clearable
            data={(operators.data?.data ?? []).map((one) => ({ value: one.uid, label: one.email }))}
            value={t.assignee?.uid ?? null}
            onChange={(value) => value !== (t.assignee?.uid ?? null) && assign.mutate(value)}
            w={240}
          />
        </Group>
        <Stack gap="xs" data-testid="ticket-thread">
          {t.messages.map((message) => (
            <MessageBubble
              key={message.id}
              ours={message.sender_type === 'agent'}
              aside
              header={
                <>
                  {message.sender_type === 'agent' ? 'Support desk' : t.submitterName || 'Partner'} ·{' '}
                  {when(message.created_at)}
                </>
              }
            >
              <MessageText>{message.text}</MessageText>
            </MessageBubble>
          ))}
        </Stack>
        <Card withBorder bg="yellow.0" data-testid="internal-notes">
          <Title order={6}>Internal notes (staff only, never shown to the partner)</Title>
          <Stack gap={6} mt="xs">
            {t.notes.length === 0 && (
              <Text size="sm" c="dimmed">
                No notes yet.
              </Text>
            )}
            {t.notes.map((one) => (
              <div key={one.id} data-testid="internal-note">
                <Text size="xs" c="dimmed">
                  {one.operatorEmail ?? 'an operator'} · {when(one.createdAt)}
                </Text>
                <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}>
                  {one.text}
                </Text>
              </div>
            ))}
            <Group align="flex-end" wrap="nowrap">
              <Textarea
                label="Internal note"
                autosize
                minRows={1}
                maxLength={2000}
                style={{ flex: 1 }}
                value={note}
                onChange={(event) => setNote(event.currentTarget.value)}
              />
              <Button
                variant="light"
                color="yellow"
                disabled={!note.trim()}
                loading={addNote.isPending}
                onClick={() => addNote.mutate()}
              >
                Keep note
              </Button>
            </Group>
          </Stack>
        </Card>
        <form onSubmit={submit}>
          <Stack gap="xs">
            <Textarea
              label="Reply"
              autosize
              minRows={3}
              value={reply}
              disabled={t.status === 'closed'}
              onChange={(event) => setReply(event.currentTarget.value)}
            />
            <Group justify="flex-end">
              <Button
                type="submit"
                loading={send.isPending}
                disabled={!reply.trim() || t.status === 'closed'}
              >
                Send reply
              </Button>
            </Group>
          </Stack>
        </form>
      </Stack>
    </Card>
  );
}

export function SupportPage() {
  const { id } = useParams();
  const navigate = useNavigate();
  const [status, setStatus] = useState<string | null>('open');
  const [search, setSearch] = useState('');
  // The query follows the text only after 300 ms without a change, so typing a word does not cause
  // a request per letter. Trimming comes first, so a trailing space does not count as a change.
  const [q] = useDebouncedValue(search.trim(), 300);
  const pages = useCursorPages();
  const { reset } = pages;
  // Watches `q` and not `search`, so the pager returns to the first page when the query really
  // changes rather than at each keystroke.
  useEffect(() => reset(), [status, q, reset]);
  // An empty search and a cleared status both go as undefined, so neither narrows the list. Old
  // rows stay visible while another page or filter loads.
  const list = useQuery({
    queryKey: ['support', 'list', status, q, pages.cursor],
    queryFn: () =>
      unwrap(
        api.GET('/api/admin/support', {
          params: {
            query: {
              status: (status ?? undefined) as TicketStatus | undefined,
              q: q || undefined,
              limit: String(PAGE_SIZE),
              cursor: pages.cursor,
            },
          },
        }),
      ),
    placeholderData: keepPreviousData,
  });
  const rows = list.data?.data ?? [];
  // On large screens an open ticket splits the 12 columns into 5 for the list and 7 for the
  // thread; with none open the list takes all 12. On smaller screens the thread sits below the
  // list.
  return (
    <Page title="Support desk">
      <Grid>
        <Grid.Col span={{ base: 12, lg: id ? 5 : 12 }}>
          <Stack>
            <Group>
              <Select
                label="Status"
                placeholder="any"
                clearable
                data={TICKET_STATUSES.map((value) => ({ value, label: label(value) }))}
                value={status}
                onChange={setStatus}
                w={180}
              />
              <TextInput
                label="Search"
                placeholder="subject, name, address or number"
                value={search}
                onChange={(event) => setSearch(event.currentTarget.value)}
                w={280}
              />
            </Group>
            <Card withBorder p={0}>
              {list.isPending ? (
                <Loading />
              ) : (
                <Table highlightOnHover>
                  <Table.Thead>
                    <Table.Tr>
                      <Table.Th>#</Table.Th>
                      <Table.Th>Subject</Table.Th>
                      <Table.Th>Status</Table.Th>
                      <Table.Th>Priority</Table.Th>
                      <Table.Th>Waiting since</Table.Th>
                    </Table.Tr>
                  </Table.Thead>
                  <Table.Tbody>
                    {rows.map((ticket) => (
                      <Table.Tr
                        key={ticket.id}
                        style={{ cursor: 'pointer' }}
                        bg={ticket.id === id ? 'indigo.0' : undefined}
                        onClick={() => navigate(`/support/${ticket.id}`)}
                      >
                        <Table.Td>{ticket.ticketNumber}</Table.Td>
                        <Table.Td>
                          <Text size="sm">{ticket.subject}</Text>
                          <Text size="xs" c="dimmed">
                            {[
                              ticket.submitterName,
                              ticket.partnerEmail,
                              ticket.assignee && `handled by ${ticket.assignee.email}`,
                            ]
                              .filter(Boolean)
                              .join(' · ')}
                          </Text>
                        </Table.Td>
                        <Table.Td>
                          <StatusBadge status={ticket.status} />
                        </Table.Td>
                        <Table.Td>{ticket.priority}</Table.Td>
                        <Table.Td>{when(ticket.waitingSince)}</Table.Td>
                      </Table.Tr>
                    ))}
                  </Table.Tbody>
                </Table>
              )}
            </Card>
            <Pager list={list} pages={pages} pageSize={PAGE_SIZE} shown={rows.length} noun="ticket" />
          </Stack>
        </Grid.Col>
        {id && (
          <Grid.Col span={{ base: 12, lg: 7 }}>
            <TicketThread key={id} id={id} />
          </Grid.Col>
        )}
      </Grid>
    </Page>
  );
}
