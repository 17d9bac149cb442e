/*
 * Lists bookings under a partner and a status filter, creates them in a client's name, and opens
 * one beside the list to chat, offer a price, rate, reassign or cancel. The id in the address
 * decides which booking is open; a click on a row only navigates. The query keys here all start
 * with 'bookings', so a single invalidation after a change refreshes the list, the open booking
 * and its messages together. A new booking's PIN comes with the answer to its creation and is held
 * in the page's state until its dialog is closed.
 */
import {
  Alert,
  Anchor,
  Badge,
  Button,
  Card,
  Code,
  Grid,
  Group,
  Modal,
  NumberInput,
  Rating,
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
import { serviceLabel } from '../ui/labels';
import { notifyDone } from '../ui/feedback';
import { MessageBubble, MessageText } from '../ui/MessageBubble';
import { Loading, Page, StatusBadge, when } from '../ui/Page';
import { Pager, useCursorPages } from '../ui/Pager';
import { PartnerPicker } from '../ui/PartnerPicker';
import { ReassignDialog } from '../ui/ReassignDialog';

/**
 * The order here is the order of the status filter. The const assertion keeps the literal values,
 * from which the union type below is derived, so a status added here is added to the type as well.
 */
export const BOOKING_STATUSES = [
  'PENDING',
  'ACCEPTED',
  'IN_PROGRESS',
  'DECLINED',
  'COMPLETED',
  'CANCELLED',
] as const;
type BookingStatus = (typeof BOOKING_STATUSES)[number];
/**
 * Default limit of readPage and the size given to the Pager, which have to agree. The export
 * passes 100 in its place.
 */
const PAGE = 50;

type BookingRow = NonNullable<
  paths['/api/admin/bookings']['get']['responses'][200]['content']['application/json']['data']
>[number];
/**
 * Price and creation time are exported as the service gives them, without the peso sign or the
 * table's date format, while the service type is replaced by its label.
 */
const BOOKING_COLUMNS: CsvColumn<BookingRow>[] = [
  { header: 'Created', value: (b) => b.createdAt },
  { header: 'Partner', value: (b) => b.partnerName },
  { header: 'Partner id', value: (b) => b.partnerUid },
  { header: 'Service', value: (b) => serviceLabel(b.serviceType) },
  { header: 'Client', value: (b) => b.citizenName },
  { header: 'Location', value: (b) => b.location },
  { header: 'Price (PHP)', value: (b) => b.price },
  { header: 'Status', value: (b) => b.status },
  { header: 'Booking id', value: (b) => b.id },
];
/**
 * Only a missing amount becomes a dash; a price of 0 is a real price and shows as ₱0. Grouping
 * follows the browser's locale, so 1500 reads ₱1,500 in an English one.
 */
const peso = (amount: number | null | undefined) =>
  amount === null || amount === undefined ? '—' : `₱${amount.toLocaleString()}`;

/**
 * The dialog for a booking made on a client's behalf. onClose is called without an argument when
 * the dialog is dismissed, and with the new id and PIN after a success; the caller tells the two
 * apart by that. The page mounts it only while it is open, so every opening starts with empty
 * fields.
 */
function NewBooking({ onClose }: { onClose: (created?: { id: string; pin: string }) => void }) {
  const queryClient = useQueryClient();
  const [partnerUid, setPartnerUid] = useState<string | null>(null);
  // The price may be a string because NumberInput reports an emptied field as '' rather than as
  // null.
  const [form, setForm] = useState({
    citizenName: '',
    citizenPhone: '',
    serviceType: '',
    price: '' as number | string,
    description: '',
    location: '',
  });
  const create = useMutation({
    // Optional fields left blank are sent as undefined, which JSON leaves out of the body. The
    // price is compared with '' and not tested for truth, so that 0 is sent as 0. The non-null
    // assertion on partnerUid rests on the check in submit.
    mutationFn: () =>
      unwrap(
        api.POST('/api/admin/bookings', {
          body: {
            partnerUid: partnerUid!,
            citizenName: form.citizenName.trim() || undefined,
            citizenPhone: form.citizenPhone.trim() || undefined,
            serviceType: form.serviceType.trim() || undefined,
            price: form.price === '' ? undefined : Number(form.price),
            description: form.description.trim() || undefined,
            location: form.location.trim() || undefined,
          },
        }),
      ),
    onSuccess: async (answer) => {
      // The wait for the refetch keeps the button loading and lets the list show the new booking
      // by the time the dialog closes. A refetch that fails does not reject this promise, so the
      // PIN is still handed over on the next line.
      await queryClient.invalidateQueries({ queryKey: ['bookings'] });
      onClose({ id: answer.data.id, pin: answer.data.pin });
    },
  });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // typed.
    event.preventDefault();
    if (partnerUid) create.mutate();
  };
  return (
    <Modal opened onClose={() => onClose()} title="New booking, as a client" size="lg">
      <form onSubmit={submit}>
        <Stack>
          <PartnerPicker label="Partner" required value={partnerUid} onChange={setPartnerUid} />
          <Group grow>
            <TextInput
              label="Client's name"
              value={form.citizenName}
              onChange={(e) => setForm({ ...form, citizenName: e.currentTarget.value })}
            />
            <TextInput
              label="Client's phone"
              placeholder="09XX XXX XXXX"
              type="tel"
              value={form.citizenPhone}
              onChange={(e) => setForm({ ...form, citizenPhone: e.currentTarget.value })}
            />
            <TextInput
              label="Service"
              value={form.serviceType}
              onChange={(e) => setForm({ ...form, serviceType: e.currentTarget.value })}
            />
          </Group>
          <Group grow>
            <NumberInput
              label="Price (₱)"
              min={0}
              value={form.price}
              onChange={(price) => setForm({ ...form, price })}
            />
            <TextInput
              label="Location"
              value={form.location}
              onChange={(e) => setForm({ ...form, location: e.currentTarget.value })}
            />
          </Group>
          <Textarea
            label="Description"
            autosize
            minRows={2}
            value={form.description}
            onChange={(e) => setForm({ ...form, description: e.currentTarget.value })}
          />
          <Group justify="flex-end">
            <Button type="submit" disabled={!partnerUid} loading={create.isPending}>
              Create booking
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

/**
 * The panel of one booking. The page gives it the id as its key, so opening another booking mounts
 * a new panel, and a half-written message, offer or cancel reason never carries over to a
 * different booking.
 */
function BookingChat({ id }: { id: string }) {
  const queryClient = useQueryClient();
  // The booking is read by its id and not taken from the list, so it opens even when a filter or
  // the paging keeps it out of the rows on display.
  const booking = useQuery({
    queryKey: ['bookings', 'one', id],
    queryFn: () => unwrap(api.GET('/api/admin/bookings/{id}', { params: { path: { id } } })),
  });
  // Messages are asked for again every 10 seconds (10,000 ms), so the partner's replies appear
  // while the panel is open.
  const messages = useQuery({
    queryKey: ['bookings', 'messages', id],
    queryFn: () => unwrap(api.GET('/api/admin/bookings/{id}/messages', { params: { path: { id } } })),
    refetchInterval: 10_000,
  });
  const [text, setText] = useState('');
  const [offer, setOffer] = useState<number | string>('');
  // 0 means that no rating is chosen yet, and the button stays disabled at that value. The control
  // moves in halves, so 3.5 can be sent.
  const [rating, setRating] = useState(0);
  // Matches by the first part of the key: 'list', 'one' and 'messages' entries are all marked
  // stale, and those on screen are fetched again.
  const refresh = () => queryClient.invalidateQueries({ queryKey: ['bookings'] });
  // Serves both forms below: a plain message carries text, an offer carries meta and perhaps text.
  // Since they share one mutation, both buttons show as busy during either call.
  const send = useMutation({
    mutationFn: (body: { text?: string; meta?: { type: 'price_offer'; amount: number } }) =>
      unwrap(api.POST('/api/admin/bookings/{id}/messages', { params: { path: { id } }, body })),
    // Both inputs are emptied, because an offer takes the typed message along with it. A failed
    // call does not come here, so what was typed stays in place.
    onSuccess: () => {
      setText('');
      setOffer('');
      // Returning the promise keeps the mutation pending until the refetch is over, so the button
      // is released once the new message can be seen.
      return refresh();
    },
  });
  const rate = useMutation({
    mutationFn: () =>
      unwrap(api.POST('/api/admin/bookings/{id}/rating', { params: { path: { id } }, body: { rating } })),
    // After the refresh the booking has its rating, and the panel shows it as text in place of the
    // stars and the button.
    onSuccess: () => {
      notifyDone('Rating saved');
      return refresh();
    },
  });
  const cancel = useMutation({
    // The caller passes a trimmed reason. An empty one gives an empty body, so the service gets no
    // reason at all rather than a blank one.
    mutationFn: (reason: string) =>
      unwrap(
        api.POST('/api/admin/bookings/{id}/cancel', {
          params: { path: { id } },
          body: reason ? { reason } : {},
        }),
      ),
    onSuccess: () => {
      notifyDone('Booking cancelled: the partner is told');
      // The setter is declared further down; that is fine because this callback runs after a call
      // has finished, long after the render that declared it.
      setCancelling(false);
      return refresh();
    },
  });
  const [cancelling, setCancelling] = useState(false);
  // The reason is kept in the panel and not in the dialog, so it is still there if the dialog is
  // closed with "Keep it" and opened again.
  const [cancelReason, setCancelReason] = useState('');
  const [reassigning, setReassigning] = useState(false);
  const reassign = useMutation({
    mutationFn: (partnerUid: string) =>
      unwrap(
        api.POST('/api/admin/bookings/{id}/reassign', { params: { path: { id } }, body: { partnerUid } }),
      ),
    // The dialog closes only on success; after a refusal it stays open for another choice. The
    // booking keeps its id, so the panel stays where it is and the refresh brings in the new
    // partner.
    onSuccess: () => {
      notifyDone('Booking reassigned: both partners are told');
      setReassigning(false);
      return refresh();
    },
  });
  // The early returns stand after every hook of the component, since React needs the same hooks in
  // the same order on each render.
  if (booking.isPending) return <Loading />;
  // The first data is the query's, the second the field of the service's answer that holds the
  // booking. With neither, as after a failed first read, the panel renders nothing.
  const b = booking.data?.data;
  if (!b) return null;
  const submitText = (event: FormEvent) => {
    event.preventDefault();
    // Sends the trimmed text; a message made of spaces alone is not sent, in line with the
    // disabled button.
    if (text.trim()) send.mutate({ text: text.trim() });
  };
  const submitOffer = (event: FormEvent) => {
    event.preventDefault();
    // An offer goes out with the message field's text if there is any. With 1500 as the offer and
    // only spaces as the message, the body has no text, and its meta holds type price_offer and
    // amount 1500.
    if (offer !== '')
      send.mutate({ text: text.trim() || undefined, meta: { type: 'price_offer', amount: Number(offer) } });
  };
  // The status decides what can be done. PENDING and ACCEPTED allow both reassigning and
  // cancelling, IN_PROGRESS allows cancelling alone, and the other three offer neither. Rating
  // appears for COMPLETED, and only while the booking has none. The message and offer forms are
  // shown whatever the status.
  return (
    <Card withBorder>
      <Stack>
        <div>
          <Group justify="space-between">
            <Title order={4}>
              {serviceLabel(b.serviceType) || 'Booking'} for{' '}
              <Anchor component={Link} to={`/partners/${b.partnerUid}`} inherit>
                {b.partnerName ?? b.partnerUid}
              </Anchor>
            </Title>
            <Group gap="xs">
              {(b.status === 'PENDING' || b.status === 'ACCEPTED') && (
                <Button size="xs" variant="light" onClick={() => setReassigning(true)}>
                  Reassign…
                </Button>
              )}
              {(b.status === 'PENDING' || b.status === 'ACCEPTED' || b.status === 'IN_PROGRESS') && (
                <Button size="xs" color="red" variant="light" onClick={() => setCancelling(true)}>
                  Cancel booking…
                </Button>
              )}
              <Badge>{b.status}</Badge>
            </Group>
          </Group>
          <Modal opened={cancelling} onClose={() => setCancelling(false)} title="Cancel this booking?">
            <Stack>
              <Text size="sm">
                The booking of {b.citizenName ?? 'the client'} is called off and{' '}
                {b.partnerName ?? 'the partner'} is told.
              </Text>
              <TextInput
                label="Reason for the partner (optional)"
                maxLength={500}
                value={cancelReason}
                onChange={(event) => setCancelReason(event.currentTarget.value)}
              />
              <Group justify="flex-end">
                <Button variant="default" onClick={() => setCancelling(false)}>
                  Keep it
                </Button>
                <Button
                  color="red"
                  loading={cancel.isPending}
                  onClick={() => cancel.mutate(cancelReason.trim())}
                >
                  Cancel booking
                </Button>
              </Group>
            </Stack>
          </Modal>
          {reassigning && (
            <ReassignDialog
              title="Reassign the booking"
              what={`The booking of ${b.citizenName ?? 'the client'} goes, with its chat, to another verified partner, who is asked to accept it; ${b.partnerName ?? 'the partner'} is told.`}
              busy={reassign.isPending}
              onClose={() => setReassigning(false)}
              onAssign={(partnerUid) => reassign.mutate(partnerUid)}
            />
          )}
          <Text size="sm" c="dimmed">
            Client {b.citizenName ?? '—'}
            {b.citizenPhone ? ` (${b.citizenPhone})` : ''} · {peso(b.price)} · {b.location ?? 'no location'} ·
            created {when(b.createdAt)}
          </Text>
          {b.description && <Text mt="xs">{b.description}</Text>}
        </div>
        {b.status === 'COMPLETED' && (
          <Group>
            {b.rating !== null ? (
              <Text size="sm">Rated {b.rating} of 5</Text>
            ) : (
              <>
                <Rating value={rating} onChange={setRating} fractions={2} />
                <Button
                  size="xs"
                  disabled={rating === 0}
                  loading={rate.isPending}
                  onClick={() => rate.mutate()}
                >
                  Rate the booking
                </Button>
              </>
            )}
          </Group>
        )}
        <Stack gap="xs" data-testid="booking-chat">
          {messages.isPending && <Loading />}
          {(messages.data?.data ?? []).map((message) => {
            // The operator speaks here as the client, so messages sent by the citizen are drawn as
            // our own and the rest as the partner's.
            const mine = message.sender_type === 'citizen';
            return (
              <MessageBubble
                key={message.id}
                ours={mine}
                aside
                header={
                  <>
                    {mine ? 'Client' : (message.sender_name ?? 'Partner')} · {when(message.created_at)}
                  </>
                }
              >
                {message.meta && (
                  <Text fw={600}>
                    {message.meta.type === 'price_offer' ? 'Price offer' : 'Price agreed'}:{' '}
                    {peso(message.meta.amount)}
                  </Text>
                )}
                {message.text && <MessageText>{message.text}</MessageText>}
              </MessageBubble>
            );
          })}
          {messages.data?.data.length === 0 && (
            <Text size="sm" c="dimmed">
              No messages yet.
            </Text>
          )}
        </Stack>
        <form onSubmit={submitText}>
          <Group align="flex-end">
            <TextInput
              label="Message as the client"
              style={{ flex: 1 }}
              value={text}
              onChange={(e) => setText(e.currentTarget.value)}
            />
            <Button type="submit" disabled={!text.trim()} loading={send.isPending}>
              Send
            </Button>
          </Group>
        </form>
        <form onSubmit={submitOffer}>
          <Group align="flex-end">
            <NumberInput label="Offer a price (₱)" min={1} value={offer} onChange={setOffer} w={200} />
            <Button type="submit" variant="light" disabled={offer === ''} loading={send.isPending}>
              Send offer
            </Button>
          </Group>
        </form>
      </Stack>
    </Card>
  );
}

/**
 * Holds the filters, the paging and the two dialogs. The open booking is not in its state but in
 * the address, so a link can point straight to it and the browser's back button works on it.
 */
export function BookingsPage() {
  const { id } = useParams();
  const navigate = useNavigate();
  const [partnerId, setPartnerId] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  // Also decides whether the PIN dialog is open: null means closed. Closing it clears the PIN, and
  // nothing here can show it again, which is why a click outside the dialog does not close it.
  const [pin, setPin] = useState<string | null>(null);
  const pages = useCursorPages();
  const { reset } = pages;
  // Goes back to the start when a filter changes, since a cursor obtained under the old filter
  // does not fit the new list.
  useEffect(() => reset(), [partnerId, status, reset]);
  // One reader for the table and the export, so an export follows the filters on screen. The table
  // uses the default of 50 rows, the export asks for 100.
  const readPage = (cursor: string | undefined, limit = PAGE) =>
    unwrap(
      api.GET('/api/admin/bookings', {
        params: {
          query: {
            partnerId: partnerId ?? undefined,
            status: (status ?? undefined) as BookingStatus | undefined,
            limit: String(limit),
            cursor,
          },
        },
      }),
    );
  // Filters and cursor are part of the key, so pages already visited are cached separately. The
  // previous rows stay visible while others load.
  const list = useQuery({
    queryKey: ['bookings', 'list', partnerId, status, pages.cursor],
    queryFn: () => readPage(pages.cursor),
    placeholderData: keepPreviousData,
  });
  const rows = list.data?.data ?? [];
  // With a booking open, the list narrows from 12 columns to 7 on wide screens and leaves 5 for
  // the panel. The partner's link inside a row stops the click from bubbling, or the row's own
  // handler would navigate to the booking as well.
  return (
    <Page
      title="Bookings"
      actions={
        <Group>
          <ExportButton
            name="bookings"
            columns={BOOKING_COLUMNS}
            readPage={(cursor) => readPage(cursor, 100)}
          />
          <Button onClick={() => setCreating(true)}>New booking</Button>
        </Group>
      }
    >
      <Grid>
        <Grid.Col span={{ base: 12, lg: id ? 7 : 12 }}>
          <Stack>
            <Group align="flex-end">
              <PartnerPicker label="Partner" value={partnerId} onChange={setPartnerId} w={320} />
              <Select
                label="Status"
                placeholder="any"
                clearable
                data={[...BOOKING_STATUSES]}
                value={status}
                onChange={setStatus}
                w={180}
              />
            </Group>
            <Card withBorder p={0}>
              {list.isPending ? (
                <Loading />
              ) : (
                <Table highlightOnHover>
                  <Table.Thead>
                    <Table.Tr>
                      <Table.Th>Created</Table.Th>
                      <Table.Th>Partner</Table.Th>
                      <Table.Th>Service · client</Table.Th>
                      <Table.Th>Price</Table.Th>
                      <Table.Th>Status</Table.Th>
                    </Table.Tr>
                  </Table.Thead>
                  <Table.Tbody>
                    {rows.map((b) => (
                      <Table.Tr
                        key={b.id}
                        style={{ cursor: 'pointer' }}
                        bg={b.id === id ? 'indigo.0' : undefined}
                        onClick={() => navigate(`/bookings/${b.id}`)}
                      >
                        <Table.Td>{when(b.createdAt)}</Table.Td>
                        <Table.Td>
                          <Anchor
                            component={Link}
                            to={`/partners/${b.partnerUid}`}
                            size="sm"
                            onClick={(event) => event.stopPropagation()}
                          >
                            {b.partnerName ?? b.partnerUid.slice(0, 8)}
                          </Anchor>
                        </Table.Td>
                        <Table.Td>
                          {serviceLabel(b.serviceType) || '—'} · {b.citizenName ?? '—'}
                        </Table.Td>
                        <Table.Td>{peso(b.price)}</Table.Td>
                        <Table.Td>
                          <StatusBadge status={b.status} />
                        </Table.Td>
                      </Table.Tr>
                    ))}
                  </Table.Tbody>
                </Table>
              )}
            </Card>
            <Pager list={list} pages={pages} pageSize={PAGE} shown={rows.length} noun="booking" />
          </Stack>
        </Grid.Col>
        {id && (
          <Grid.Col span={{ base: 12, lg: 5 }}>
            <BookingChat key={id} id={id} />
          </Grid.Col>
        )}
      </Grid>
      {creating && (
        <NewBooking
          onClose={(created) => {
            setCreating(false);
            // Set only after a creation, not when the dialog was dismissed. The PIN dialog then
            // opens while the new booking is loaded behind it.
            if (created) {
              setPin(created.pin);
              navigate(`/bookings/${created.id}`);
            }
          }}
        />
      )}
      <Modal
        opened={pin !== null}
        onClose={() => setPin(null)}
        title="Booking created"
        closeOnClickOutside={false}
      >
        <Stack>
          <Alert color="yellow">The client's completion PIN is shown only now. Note it before closing.</Alert>
          <Code block fz={28} ta="center" data-testid="booking-pin">
            {pin}
          </Code>
          <Button onClick={() => setPin(null)}>I have noted the PIN</Button>
        </Stack>
      </Modal>
    </Page>
  );
}
