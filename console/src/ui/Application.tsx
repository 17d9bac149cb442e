/*
 * Draws a partner's application and sends an operator's verdict on it. One query loads the record
 * with its checklist, liveness result and earlier verdicts, and the page hands each part to its
 * own view. The record is untyped, so the views test each value before they use it, and one
 * recursive function turns any value into text, links or nested lists. The verdict buttons are
 * passed in by the caller; after a verdict they invalidate the cached queries, which makes the
 * open application load again.
 */
import {
  Anchor,
  Badge,
  Button,
  Card,
  Group,
  List,
  Stack,
  Table,
  Text,
  ThemeIcon,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

import { api, unwrap } from '../api/client';
import { DocumentsView, OutsideAddress, documentsOf } from './Documents';
import { FaceComparison } from './FaceComparison';
import { RejectDialog, documentLabel, type Rejection } from './RejectDialog';
import { looksLikeAddress, ownFileAddress } from './fileAddress';
import { confirmAction, notifyDone } from './feedback';
import { Loading, when } from './Page';
import { fieldLabel } from './labels';

/** Fields of a record that are the service's bookkeeping rather than the partner's answers. */
const NOT_ANSWERS = new Set([
  'verificationDocuments',
  'wallet',
  'ratings',
  'fcmToken',
  'platform',
  'appVersion',
  'isActive',
  'isOnline',
  'isOnShift',
  'currentLocation',
  'serviceZone',
  'tavroPoints',
  'vigilanceTier',
  'activeStatus',
  'monthlyPointsEarned',
  'completionRate',
  'responseTimeAvgMinutes',
  'totalJobsCompleted',
  'lastActiveAt',
  'updatedAt',
  'photoUrl',
  'changesSinceVerdict',
  'askedAgain',
]);

/**
 * The null test comes first because typeof null is 'object' too, and the in operator throws on
 * null.
 */
function isTime(value: unknown): value is { seconds: number } {
  return (
    value !== null && typeof value === 'object' && 'seconds' in value && typeof value.seconds === 'number'
  );
}

/** A time of a record (the service's `{seconds}` form or ISO 8601 text) as a person reads it; "—" if none. */
export function timeText(value: unknown): string {
  // Seconds become the milliseconds Date expects: 1700000000 is passed as 1700000000000. The text
  // follows the locale and time zone of the browser, so two operators may read the same moment
  // differently.
  if (isTime(value)) return new Date(value.seconds * 1000).toLocaleString();
  if (typeof value === 'string' && !Number.isNaN(Date.parse(value))) return new Date(value).toLocaleString();
  return '—';
}

/** The file name at the end of a stored file's address, as the partner named it. */
function decodeName(address: string): string {
  // The query is cut off before the path is split, so a slash inside it cannot be taken for the
  // start of the name: "/files/ID%20front.jpg?from=a/b" gives "ID%20front.jpg", which is then
  // decoded to "ID front.jpg".
  const segment = address.split('?')[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    // decodeURIComponent throws on a percent sign that starts no valid escape, as in "100%.jpg";
    // such a name is shown as it stands.
    return segment;
  }
}

/**
 * A field's value as a person reads it; the service's own file addresses become links, any other
 * address stays text, marked as outside.
 */
export function showValue(value: unknown): ReactNode {
  // Only these three count as empty. 0 and false are answers, so a plain falsy test would hide
  // them.
  if (value === null || value === undefined || value === '')
    return (
      <Text span c="dimmed">
        —
      </Text>
    );
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (typeof value === 'string') {
    // Asked before the general address test below: only an address this function returns becomes a
    // link, and the link uses the returned address, not the raw value.
    const own = ownFileAddress(value);
    if (own !== null) {
      return (
        <Anchor href={own} target="_blank" rel="noreferrer">
          {decodeName(own)}
        </Anchor>
      );
    }
    if (looksLikeAddress(value)) return <OutsideAddress address={value} />;
    // The pattern is needed because Date.parse accepts far more than full timestamps.
    // "2024-05-01T08:30:00Z" becomes a local time, while a plain date such as "2024-05-01" stays
    // text: it would be read as midnight UTC and could show the day before in zones behind it.
    if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value) && !Number.isNaN(Date.parse(value))) {
      return new Date(value).toLocaleString();
    }
    return value;
  }
  if (typeof value === 'number') return String(value);
  // Must come before the object branch, which would otherwise list a time as a field named
  // seconds.
  if (isTime(value)) return new Date(value.seconds * 1000).toLocaleString();
  if (Array.isArray(value)) {
    const address = (item: unknown) => typeof item === 'string' && looksLikeAddress(item);
    // A list of plain values becomes one line: ["a", "b"] gives "a, b". An empty list passes
    // every() as well, joins to an empty string and so shows the dash. A single object or address
    // in the list sends all of it to the stacked form below, where each item is drawn by its own
    // rules and an address gets its link or its mark.
    if (value.every((item) => typeof item !== 'object' || item === null) && !value.some(address))
      return value.map(String).join(', ') || '—';
    return (
      <Stack gap={4}>
        {value.map((item, index) => (
          <div key={index}>{showValue(item)}</div>
        ))}
      </Stack>
    );
  }
  // Each inner value goes through this function again, to any depth. That ends because a record
  // parsed from JSON cannot contain itself.
  if (typeof value === 'object') {
    return (
      <Stack gap={2}>
        {Object.entries(value as Record<string, unknown>).map(([key, inner]) => (
          <Text key={key} size="sm">
            <Text span c="dimmed">
              {fieldLabel(key)}:
            </Text>{' '}
            {showValue(inner)}
          </Text>
        ))}
      </Stack>
    );
  }
  return String(value);
}

export function AnswersTable({ record }: { record: Record<string, unknown> }) {
  // The set names what to leave out, so a field the service adds later appears here until it is
  // listed there.
  const fields = Object.entries(record).filter(([key]) => !NOT_ANSWERS.has(key));
  // Sorted by the label the operator reads, not by the key, since the two can begin with different
  // letters.
  fields.sort(([a], [b]) => fieldLabel(a).localeCompare(fieldLabel(b)));
  return (
    <Table withRowBorders striped>
      <Table.Tbody>
        {fields.map(([key, value]) => (
          <Table.Tr key={key}>
            <Table.Td w={220} c="dimmed" style={{ verticalAlign: 'top' }}>
              {fieldLabel(key)}
            </Table.Td>
            <Table.Td>{showValue(value)}</Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}

interface Checklist {
  tier: string;
  kind: string;
  complete: boolean;
  items: {
    id: string;
    label: string;
    passed: boolean;
    optional: boolean;
    /** false: this kind of partner needs none, which is not the same as one given. */
    needed?: boolean;
    note: string | null;
  }[];
  hold: string | null;
  bindsVerdict: boolean;
}

export function ChecklistView({ checklist }: { checklist: Checklist | null }) {
  if (!checklist)
    return (
      <Text size="sm" c="dimmed">
        No checklist: the record has no tier or responder type yet, so the verdict is yours.
      </Text>
    );
  return (
    <Stack gap="xs">
      <Group>
        <Badge color={checklist.complete ? 'green' : 'red'} data-testid="checklist-result">
          {checklist.complete ? 'Complete' : 'Incomplete'}
        </Badge>
        <Text size="sm" c="dimmed">
          Tier {checklist.tier} · {checklist.kind}
        </Text>
      </Group>
      {checklist.hold && (
        <Text size="sm" c="orange">
          Held for an operator: {checklist.hold}
        </Text>
      )}
      <List spacing={4} size="sm" center>
        {checklist.items.map((item) => {
          // Only an explicit false counts; an item without the field is treated as needed.
          const notNeeded = item.needed === false;
          // The first match wins. An item that is not needed says so even if it also passed, and
          // an optional one that was not given reads "optional" rather than "missing". The word
          // also names the icon for screen readers, because the sign alone does not tell
          // "optional" from "missing".
          const state = notNeeded
            ? 'not needed'
            : item.passed
              ? 'given'
              : item.optional
                ? 'optional'
                : 'missing';
          return (
            <List.Item
              key={item.id}
              data-testid="checklist-item"
              data-state={state}
              icon={
                <ThemeIcon
                  size={18}
                  radius="xl"
                  variant={notNeeded ? 'light' : 'filled'}
                  color={notNeeded ? 'gray' : item.passed ? 'green' : item.optional ? 'gray' : 'red'}
                  aria-label={state}
                >
                  {notNeeded ? '–' : item.passed ? '✓' : '✗'}
                </ThemeIcon>
              }
            >
              <Text span c={notNeeded ? 'dimmed' : undefined} size="sm">
                {item.label}
              </Text>
              {item.optional ? ' (optional)' : ''}
              {item.note ? (
                <Text span c="dimmed" size="sm">
                  {' '}
                  — {item.note}
                </Text>
              ) : null}
            </List.Item>
          );
        })}
      </List>
    </Stack>
  );
}

export function LivenessView({
  liveness,
  record,
}: {
  liveness: { passed: boolean; reason?: string | null; at?: string | null } | null;
  record: Record<string, unknown>;
}) {
  // The cast relies on documentsOf finding nothing in a record whose verificationDocuments is not
  // a list. Entries in the list may still be null, hence the optional access.
  const selfie = documentsOf(record).length
    ? (record.verificationDocuments as Record<string, unknown>[]).find((doc) => doc?.type === 'selfie')
    : undefined;
  // The record's own score goes first and the selfie's fills in when it is null or undefined; a
  // score of 0 is kept. The line below is drawn if either the score or the face match is known,
  // with a dash for the other.
  const score = record.livenessScore ?? selfie?.livenessScore;
  const faceMatch = selfie?.faceMatch;
  return (
    <Stack gap={4} data-testid="liveness">
      {liveness ? (
        <Group>
          <Badge color={liveness.passed ? 'green' : 'red'}>{liveness.passed ? 'Passed' : 'Failed'}</Badge>
          <Text size="sm">
            {liveness.reason ?? ''} {liveness.at ? `· ${when(liveness.at)}` : ''}
          </Text>
        </Group>
      ) : (
        <Text size="sm" c="dimmed">
          No liveness check on record.
        </Text>
      )}
      {(score !== undefined || faceMatch !== undefined) && (
        <Text size="sm">
          Score {showValue(score)} · face match {showValue(faceMatch)}
        </Text>
      )}
    </Stack>
  );
}

export type Verdict = 'verified' | 'rejected' | 'suspended';

/**
 * Approve, reject (the whole application or single documents), suspend: each verdict that applies to
 * the partner's status, confirmed before it is sent.
 */
export function VerdictActions({
  uid,
  name,
  record,
  onDone,
}: {
  uid: string;
  name: string;
  /** The partner's record: its status decides which verdicts apply, its documents which can be sent back. */
  record?: Record<string, unknown>;
  onDone?: (verdict: Verdict) => void;
}) {
  const queryClient = useQueryClient();
  // Also sets the dialog's key below, so opening or closing mounts a new dialog and nothing typed
  // in an earlier one is left over.
  const [rejecting, setRejecting] = useState(false);
  // A verified partner can be rejected or suspended, a suspended one approved or rejected. Without
  // a record the status is undefined and all three buttons are offered.
  const status = record?.kycStatus;
  const verdict = useMutation({
    mutationFn: (body: { kycStatus: Verdict } & Partial<Rejection>) =>
      unwrap(api.PATCH('/api/admin/partners/{uid}', { params: { path: { uid } }, body })),
    // Runs only when the service accepted the verdict. After a failure the rejection dialog stays
    // open with what was entered, and the notification comes from the query client.
    onSuccess: async (_answer, body) => {
      // A rejection that names documents is worded as a request: one gives "asked for a document
      // again", three give "asked for 3 documents again", and none gives "rejected".
      const asked = body.askAgain?.length ?? 0;
      notifyDone(
        body.kycStatus === 'verified'
          ? `${name} approved`
          : body.kycStatus === 'rejected'
            ? asked > 0
              ? `${name} asked for ${asked === 1 ? 'a document' : `${asked} documents`} again`
              : `${name} rejected`
            : `${name} suspended`,
      );
      setRejecting(false);
      // Each key matches by its beginning, so ['partners'] also covers the single partner cached
      // under ['partners', 'one', uid]. The awaits keep the buttons busy until the queries in use
      // have loaded again, and onDone is called after that.
      await queryClient.invalidateQueries({ queryKey: ['applications'] });
      await queryClient.invalidateQueries({ queryKey: ['partners'] });
      await queryClient.invalidateQueries({ queryKey: ['overview'] });
      onDone?.(body.kycStatus);
    },
  });
  return (
    <Group data-testid="verdict-actions">
      {status !== 'verified' && (
        <Button
          color="green"
          loading={verdict.isPending}
          onClick={() => verdict.mutate({ kycStatus: 'verified', rejectionReason: null })}
        >
          Approve
        </Button>
      )}
      <Button color="red" variant="light" disabled={verdict.isPending} onClick={() => setRejecting(true)}>
        Reject…
      </Button>
      {status !== 'suspended' && (
        <Button
          color="orange"
          variant="light"
          disabled={verdict.isPending}
          onClick={() =>
            confirmAction({
              title: `Suspend ${name}?`,
              message: 'The partner will be stopped from working until an operator gives another verdict.',
              confirmLabel: 'Suspend',
              // Sends the status alone, where Approve also sends a null rejectionReason.
              onConfirm: () => verdict.mutate({ kycStatus: 'suspended' }),
            })
          }
        >
          Suspend
        </Button>
      )}
      <RejectDialog
        key={rejecting ? 'open' : 'closed'}
        name={name}
        documents={record ? documentsOf(record) : []}
        opened={rejecting}
        busy={verdict.isPending}
        onClose={() => setRejecting(false)}
        onReject={(rejection) => verdict.mutate({ kycStatus: 'rejected', ...rejection })}
      />
    </Group>
  );
}

/** The documents staff asked the partner for again, with their reasons. */
export function askedAgainOf(record: Record<string, unknown>): { document: string; reason: string }[] {
  const list = record.askedAgain;
  if (!Array.isArray(list)) return [];
  // Returning an empty list drops an entry and a list of one keeps it, so filtering and narrowing
  // the type happen in one pass. An entry with a document but no reason text is left out.
  return list.flatMap((entry) => {
    if (entry === null || typeof entry !== 'object') return [];
    const { document, reason } = entry as Record<string, unknown>;
    return typeof document === 'string' && typeof reason === 'string' ? [{ document, reason }] : [];
  });
}

/**
 * Uses || rather than ??, so an empty name is passed over like a missing one: a fullName of ""
 * with an organizationName of "Red Cab" gives "Red Cab".
 */
export const partnerName = (record: Record<string, unknown>, fallback: string) =>
  String(record.fullName || record.organizationName || record.displayName || fallback);

/** One partner as the service holds it: documents, answers, checklist, liveness and verdicts. */
export function usePartner(uid: string) {
  return useQuery({
    queryKey: ['partners', 'one', uid],
    queryFn: () => unwrap(api.GET('/api/admin/partners/{uid}', { params: { path: { uid } } })),
  });
}

export function VerdictHistory({
  verdicts,
}: {
  verdicts: {
    id: string;
    at: string;
    operatorEmail: string | null;
    kycStatus: string | null;
    rejectionReason: string | null;
    /**
     * Null means the verdict did not touch home entry, and the table then adds nothing. With a
     * null kycStatus and true here, the row reads just "home entry allowed".
     */
    householdEntryAllowed: boolean | null;
  }[];
}) {
  if (verdicts.length === 0)
    return (
      <Text size="sm" c="dimmed">
        No verdicts yet.
      </Text>
    );
  return (
    <Table data-testid="verdict-history">
      <Table.Thead>
        <Table.Tr>
          <Table.Th>When</Table.Th>
          <Table.Th>Operator</Table.Th>
          <Table.Th>Verdict</Table.Th>
          <Table.Th>Reason</Table.Th>
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {verdicts.map((v) => (
          <Table.Tr key={v.id}>
            <Table.Td>{when(v.at)}</Table.Td>
            <Table.Td>{v.operatorEmail ?? '—'}</Table.Td>
            <Table.Td>
              {v.kycStatus ?? ''}
              {v.householdEntryAllowed === null
                ? ''
                : ` home entry ${v.householdEntryAllowed ? 'allowed' : 'withdrawn'}`}
            </Table.Td>
            <Table.Td>{v.rejectionReason ?? ''}</Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}

/** The reviewed fields a verified partner changed since the last verdict: each as it was then, and now. */
export function ChangesSinceVerdict({ record }: { record: Record<string, unknown> }) {
  // Maps each changed field to its old value; the present value is read from the record under the
  // same key, so a field that has since been emptied shows a dash under "Now".
  const before = record.changesSinceVerdict;
  if (before === null || typeof before !== 'object' || Array.isArray(before)) return null;
  const fields = Object.entries(before as Record<string, unknown>);
  if (fields.length === 0) return null;
  return (
    <Card withBorder data-testid="changes-since-verdict">
      <Title order={5} mb="xs">
        Changed since the last verdict
      </Title>
      <Table withRowBorders striped>
        <Table.Thead>
          <Table.Tr>
            <Table.Th w={220}>Field</Table.Th>
            <Table.Th>At the last verdict</Table.Th>
            <Table.Th>Now</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {fields.map(([key, value]) => (
            <Table.Tr key={key}>
              <Table.Td c="dimmed" style={{ verticalAlign: 'top' }}>
                {key}
              </Table.Td>
              <Table.Td style={{ verticalAlign: 'top' }}>{showValue(value)}</Table.Td>
              <Table.Td style={{ verticalAlign: 'top' }}>{showValue(record[key])}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Card>
  );
}

/** The whole application of a partner, for the review queue and the partner's page. */
export function ApplicationView({
  uid,
  actions,
}: {
  uid: string;
  /**
   * Given the loaded name and record, so the caller can draw verdict buttons that fit the
   * partner's status without loading the partner itself.
   */
  actions?: (name: string, record: Record<string, unknown>) => ReactNode;
}) {
  const partner = usePartner(uid);
  if (partner.isPending) return <Loading label="Loading the application…" />;
  // Reached without data when the first load failed, which the query client has already reported.
  // If only a later reload fails, the earlier data is still there and stays on the page.
  if (!partner.data) return null;
  // The first data is the query's result, the second a field of the service's answer.
  const { record, checklist, liveness, verdicts, email } = partner.data.data;
  // The e-mail stands in for a missing name, and the uid for a missing e-mail, so the heading and
  // the confirmation texts have something to call the partner.
  const name = partnerName(record, email ?? uid);
  const asked = askedAgainOf(record);
  const docs = documentsOf(record);
  return (
    <Stack>
      {/* The verdict stays at hand however far down the application the operator reads. */}
      <Card
        withBorder
        shadow="sm"
        data-testid="application-header"
        style={{ position: 'sticky', top: 'calc(var(--app-shell-header-height, 56px) + 8px)', zIndex: 5 }}
      >
        <Group justify="space-between" align="flex-start">
          <div>
            <Title order={3} data-testid="application-name">
              {name}
            </Title>
            <Text size="sm" c="dimmed">
              {email} · tier {showValue(record.tier)} · status {String(record.kycStatus ?? 'incomplete')} ·
              submitted {showValue(record.submittedAt)}
            </Text>
            {typeof record.rejectionReason === 'string' && record.rejectionReason && (
              <Text size="sm" c="red">
                Rejected: {record.rejectionReason}
              </Text>
            )}
            {asked.length > 0 && (
              <Text size="sm" c="red.9" data-testid="asked-again">
                Asked for again:{' '}
                {asked.map((entry) => `${documentLabel(entry.document)} (${entry.reason})`).join('; ')}
              </Text>
            )}
          </div>
          {actions?.(name, record)}
        </Group>
      </Card>
      <ChangesSinceVerdict record={record} />
      <Group align="flex-start" grow wrap="nowrap">
        <Card withBorder>
          <Title order={5} mb="xs">
            Automatic checklist
          </Title>
          <ChecklistView checklist={checklist} />
        </Card>
        <Card withBorder>
          <Title order={5} mb="xs">
            Liveness
          </Title>
          <LivenessView liveness={liveness} record={record} />
        </Card>
      </Group>
      <FaceComparison docs={docs} />
      <Card withBorder>
        <Title order={5} mb="xs">
          Documents
        </Title>
        <DocumentsView docs={docs} askedAgain={asked} />
      </Card>
      <Card withBorder>
        <Title order={5} mb="xs">
          Answers
        </Title>
        <AnswersTable record={record} />
      </Card>
      <Card withBorder>
        <Title order={5} mb="xs">
          Verdict history
        </Title>
        <VerdictHistory verdicts={verdicts} />
      </Card>
    </Stack>
  );
}
