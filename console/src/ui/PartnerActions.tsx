/*
 * Draws the account card through which staff change one partner, and sends each change to the
 * admin API. `PartnerActions` waits for the partner's data and hands the record to `AccountCard`,
 * which opens the two dialogs and adds the home-entry section for tier 4. Each action is a
 * mutation with its own success and failure notice. Those that alter the record then invalidate
 * the cached queries; no component writes a new value into the record itself, so what is shown
 * changes only once the data is read again.
 */
import { Anchor, Button, Card, Group, Modal, Stack, Text, TextInput, Textarea, Title } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { api, unwrap } from '../api/client';
import { partnerName, timeText, usePartner } from './Application';
import { confirmAction, notifyDone, notifyError } from './feedback';
import { StatusBadge } from './Page';

/**
 * Values are `unknown`, so each field has to be checked or converted before it is used.
 */
type PartnerRecord = Record<string, unknown>;

/**
 * Missing and non-string values become an empty string, so form fields and comparisons can work on
 * plain strings.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

const CLEARANCE_NAMES: Record<string, string> = { nbi: 'NBI Clearance', police: 'Police Clearance' };

/** The clearance a tier 4 partner gave: its kind, file and who verified it. */
function clearanceOf(record: PartnerRecord) {
  // `typeof null` is 'object', so null needs its own test before the fields are read.
  const stored = record.nbiClearance;
  if (stored === null || typeof stored !== 'object') return null;
  const clearance = stored as Record<string, unknown>;
  const fileUrl = text(clearance.fileUrl);
  // A clearance without a file address counts as none, which keeps the allow button disabled.
  if (!fileUrl) return null;
  // A missing clearance type is taken as `nbi`. So no type gives "NBI Clearance", `police` gives
  // "Police Clearance", and a type outside the table gives plain "Clearance".
  return {
    kind: CLEARANCE_NAMES[text(record.clearanceType) || 'nbi'] ?? 'Clearance',
    fileUrl,
    submittedAt: clearance.submittedAt,
    verifiedAt: clearance.verifiedAt ?? null,
  };
}

/** When the clearance was given, as " given <time>"; nothing when the record does not say. */
export function clearanceGiven(submittedAt: unknown): string {
  // The dash is how `timeText` answers for a value it cannot read as a time. The comparison
  // depends on that exact character: were it to change there, the line would show " given "
  // followed by the new mark.
  const at = timeText(submittedAt);
  return at === '—' ? '' : ` given ${at}`;
}

/** Reloads what a change of the partner shows in: its page, the lists, the figures. */
function useRefresh() {
  const queryClient = useQueryClient();
  // The mutations await this function in `onSuccess`, so their buttons keep loading until the
  // refetches have settled.
  return async () => {
    // Keys match by prefix: every cached query whose key begins with 'partners' goes stale,
    // whatever follows in the key, and those on screen are fetched again.
    await queryClient.invalidateQueries({ queryKey: ['partners'] });
    await queryClient.invalidateQueries({ queryKey: ['applications'] });
    await queryClient.invalidateQueries({ queryKey: ['overview'] });
  };
}

/** Entry into clients' homes, for tier 4: allowed only on the clearance the partner gave. */
function HouseholdEntry({ uid, name, record }: { uid: string; name: string; record: PartnerRecord }) {
  const refresh = useRefresh();
  // Null disables only the allow button. Withdrawing needs no clearance, so entry can still be
  // taken back when the file is gone from the record.
  const clearance = clearanceOf(record);
  // Only a real `true` counts as allowed; a missing field or the text 'true' shows as locked.
  const allowed = record.householdEntryAllowed === true;
  const change = useMutation({
    // One mutation serves both directions, and the reason is composed here rather than typed.
    // Allowing on a police clearance sends "Police Clearance checked"; withdrawing sends "Home
    // entry withdrawn".
    mutationFn: (allow: boolean) =>
      unwrap(
        api.PATCH('/api/admin/partners/{uid}', {
          params: { path: { uid } },
          body: {
            householdEntryAllowed: allow,
            reason: allow ? `${clearance?.kind ?? 'Clearance'} checked` : 'Home entry withdrawn',
          },
        }),
      ),
    // The notice goes by `allow`, the value that was sent, because `allowed` still comes from the
    // record as it was before the refresh.
    onSuccess: async (_answer, allow) => {
      notifyDone(
        allow ? `${name} may now take household-entry services` : `Home entry withdrawn for ${name}`,
      );
      await refresh();
    },
    onError: (error) => notifyError(error, 'Home entry was not changed'),
  });
  return (
    <Stack gap="xs">
      <Group gap="xs">
        <Text fw={600}>Household entry</Text>
        <StatusBadge status={allowed ? 'allowed' : 'locked'} color={allowed ? 'green' : 'gray'} />
      </Group>
      {clearance ? (
        <Text size="sm">
          {clearance.kind}
          {clearanceGiven(clearance.submittedAt)}
          {' · '}
          <Anchor href={clearance.fileUrl} target="_blank" rel="noreferrer">
            open the clearance
          </Anchor>
          {clearance.verifiedAt ? ` · verified ${timeText(clearance.verifiedAt)}` : ' · not verified yet'}
        </Text>
      ) : (
        <Text size="sm" c="dimmed">
          No NBI or police clearance on file: cleaning, housekeeping, moving and pet sitting stay locked until
          the partner gives one.
        </Text>
      )}
      <Group>
        {allowed ? (
          <Button
            variant="light"
            color="orange"
            loading={change.isPending}
            onClick={() =>
              confirmAction({
                title: `Withdraw home entry from ${name}?`,
                message: 'The partner will no longer be offered services inside clients’ homes.',
                confirmLabel: 'Withdraw',
                // The request starts in this callback, not in the click itself, so dismissing the
                // question changes nothing.
                onConfirm: () => change.mutate(false),
              })
            }
          >
            Withdraw household entry
          </Button>
        ) : (
          <Button
            color="green"
            variant="light"
            disabled={!clearance}
            loading={change.isPending}
            onClick={() =>
              confirmAction({
                title: `Allow household entry for ${name}?`,
                message: `You confirm that you have checked the ${clearance?.kind ?? 'clearance'} and that it belongs to ${name}. The clearance is marked verified by you, and the partner may take services inside clients' homes.`,
                confirmLabel: 'Allow household entry',
                onConfirm: () => change.mutate(true),
              })
            }
          >
            Allow household entry
          </Button>
        )}
      </Group>
    </Stack>
  );
}

/** Corrects the name and phone the partner registered with; the partner is told. */
function ContactCorrection({
  uid,
  record,
  opened,
  onClose,
}: {
  uid: string;
  record: PartnerRecord;
  opened: boolean;
  onClose: () => void;
}) {
  const refresh = useRefresh();
  // The record fills the fields only when the form mounts. `AccountCard` mounts it anew for each
  // opening, so every correction starts from the current values, and a refetch while it is open
  // does not overwrite what is being typed.
  const [firstName, setFirstName] = useState(text(record.firstName));
  const [middleName, setMiddleName] = useState(text(record.middleName));
  const [lastName, setLastName] = useState(text(record.lastName));
  const [phone, setPhone] = useState(text(record.phone));
  const [reason, setReason] = useState('');
  const save = useMutation({
    mutationFn: () => {
      // The three name parts travel together: changing only the middle name still sends first and
      // last name, while an untouched phone is left out of the body. Comparison is with the record
      // as it is at the time of saving, not as it was when the form opened.
      const nameChanged =
        firstName !== text(record.firstName) ||
        middleName !== text(record.middleName) ||
        lastName !== text(record.lastName);
      return unwrap(
        api.PATCH('/api/admin/partners/{uid}/contact', {
          params: { path: { uid } },
          body: {
            ...(nameChanged ? { name: { firstName, middleName, lastName } } : {}),
            ...(phone !== text(record.phone) ? { phone } : {}),
            reason: reason.trim(),
          },
        }),
      );
    },
    onSuccess: async () => {
      notifyDone('Corrected; the partner is told by e-mail and push');
      setReason('');
      // Closing unmounts this form, and the refresh then runs on without it, so the dialog does
      // not stay open for the refetches.
      onClose();
      await refresh();
    },
    onError: (error) => notifyError(error, 'Not corrected'),
  });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    save.mutate();
  };
  return (
    <Modal opened={opened} onClose={onClose} title="Correct the name or phone">
      <form onSubmit={submit}>
        <Stack>
          <Group grow>
            <TextInput
              label="First name"
              required
              value={firstName}
              onChange={(e) => setFirstName(e.currentTarget.value)}
            />
            <TextInput
              label="Middle name"
              value={middleName}
              onChange={(e) => setMiddleName(e.currentTarget.value)}
            />
          </Group>
          <TextInput
            label="Last name"
            required
            value={lastName}
            onChange={(e) => setLastName(e.currentTarget.value)}
          />
          <TextInput
            label="Phone"
            description="A Philippine mobile number in any form, e.g. 0918 111 2222"
            value={phone}
            onChange={(e) => setPhone(e.currentTarget.value)}
          />
          <Textarea
            label="Reason (kept in the audit log)"
            required
            autosize
            minRows={2}
            value={reason}
            onChange={(e) => setReason(e.currentTarget.value)}
          />
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              Cancel
            </Button>
            <Button type="submit" disabled={!reason.trim()} loading={save.isPending}>
              Save the correction
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

/** Suspends the partner, or lifts the suspension, with a reason for the audit log. */
function SuspensionDialog({
  uid,
  name,
  lifting,
  opened,
  onClose,
}: {
  uid: string;
  name: string;
  /**
   * Chooses the direction of the whole dialog: wording, button colour and the status that is sent.
   */
  lifting: boolean;
  opened: boolean;
  onClose: () => void;
}) {
  const refresh = useRefresh();
  // This dialog stays mounted while closed, unlike the contact form, so a reason typed before
  // Cancel is still there at the next opening. Success has to clear it explicitly.
  const [reason, setReason] = useState('');
  const save = useMutation({
    // Lifting writes `verified` whatever the partner's status was before the suspension. The
    // reason is trimmed here, and the button stays disabled for one made of blanks only.
    mutationFn: () =>
      unwrap(
        api.PATCH('/api/admin/partners/{uid}', {
          params: { path: { uid } },
          body: { kycStatus: lifting ? 'verified' : 'suspended', reason: reason.trim() },
        }),
      ),
    onSuccess: async () => {
      notifyDone(lifting ? `${name}'s suspension is lifted` : `${name} suspended`);
      setReason('');
      // Close before refreshing: the reloaded record flips `lifting`, and a dialog still open
      // would turn into the opposite action.
      onClose();
      await refresh();
    },
    onError: (error) => notifyError(error, lifting ? 'The suspension stays' : 'Not suspended'),
  });
  return (
    <Modal
      opened={opened}
      onClose={onClose}
      title={lifting ? `Lift ${name}'s suspension` : `Suspend ${name}`}
    >
      <form
        onSubmit={(event) => {
          event.preventDefault();
          save.mutate();
        }}
      >
        <Stack>
          <Text size="sm">
            {lifting
              ? 'The partner is verified again and receives work at once.'
              : 'The partner stops receiving work until the suspension is lifted.'}
          </Text>
          <Textarea
            label="Reason (kept in the audit log)"
            required
            autosize
            minRows={2}
            data-autofocus
            value={reason}
            onChange={(e) => setReason(e.currentTarget.value)}
          />
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              Cancel
            </Button>
            <Button
              type="submit"
              color={lifting ? 'green' : 'orange'}
              disabled={!reason.trim()}
              loading={save.isPending}
            >
              {lifting ? 'Lift the suspension' : 'Suspend'}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

/** What staff do for a partner's account: corrections, a reset code, suspension, home entry. */
export function PartnerActions({ uid }: { uid: string }) {
  const partner = usePartner(uid);
  // Nothing is drawn while the partner is loading or when the read gave no data.
  if (!partner.data) return null;
  const { record, email } = partner.data.data;
  // The e-mail, or the uid when there is none, goes along as the second choice for a name. The
  // card is a separate component so that its hooks can sit below the early return above, which
  // hooks in this function could not.
  return <AccountCard uid={uid} name={partnerName(record, email ?? uid)} record={record} />;
}

/**
 * Holds which dialog is open and the password-reset mutation. The tier is compared as text, so the
 * number 4 and the string '4' both bring up the home-entry section.
 */
function AccountCard({ uid, name, record }: { uid: string; name: string; record: PartnerRecord }) {
  const [correcting, setCorrecting] = useState(false);
  const [suspending, setSuspending] = useState(false);
  // Read from the record rather than kept as state, so the button and the dialog switch between
  // suspending and lifting only when the refreshed record arrives.
  const suspended = record.kycStatus === 'suspended';
  const reset = useMutation({
    mutationFn: () =>
      unwrap(api.POST('/api/admin/partners/{uid}/password-reset', { params: { path: { uid } } })),
    // No refresh follows, since this card shows nothing that a sent code would change.
    onSuccess: () => notifyDone(`A password-reset code was e-mailed to ${name}`),
    onError: (error) => notifyError(error, 'No code was sent'),
  });
  return (
    <Card withBorder>
      <Title order={5} mb="sm">
        Account
      </Title>
      <Stack>
        <Group>
          <Button variant="default" onClick={() => setCorrecting(true)}>
            Correct name or phone…
          </Button>
          <Button
            variant="default"
            loading={reset.isPending}
            onClick={() =>
              confirmAction({
                title: `E-mail ${name} a password-reset code?`,
                message:
                  'The partner gets a 6-digit code to enter on the password reset screen of the app. You never see the code.',
                confirmLabel: 'Send the code',
                onConfirm: () => reset.mutate(),
              })
            }
          >
            Send a password-reset code
          </Button>
          <Button variant="light" color={suspended ? 'green' : 'orange'} onClick={() => setSuspending(true)}>
            {suspended ? 'Lift the suspension…' : 'Suspend…'}
          </Button>
        </Group>
        {String(record.tier) === '4' && <HouseholdEntry uid={uid} name={name} record={record} />}
      </Stack>
      {correcting && (
        <ContactCorrection
          uid={uid}
          record={record}
          opened={correcting}
          onClose={() => setCorrecting(false)}
        />
      )}
      <SuspensionDialog
        uid={uid}
        name={name}
        lifting={suspended}
        opened={suspending}
        onClose={() => setSuspending(false)}
      />
    </Card>
  );
}
