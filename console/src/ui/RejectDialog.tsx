/*
 * Collects either one reason for a whole application or a reason for each ticked document, and
 * hands the result to `onReject` as one object. `picked` drives the form: a type with an entry
 * there is ticked, and from it follow the chosen types, whether the form is ready, the label of
 * the note and the text of the button. The parent decides when the dialog is open and does the
 * sending, while the note and the ticks are kept here until the dialog is cancelled or closed.
 */
import {
  Button,
  Checkbox,
  Group,
  Modal,
  NativeSelect,
  Stack,
  Text,
  TextInput,
  Textarea,
} from '@mantine/core';
import { useState, type FormEvent } from 'react';

import type { DocumentEntry } from './Documents';

/** The reasons staff give most often for sending a document back; "Other" lets them write their own. */
export const COMMON_REASONS = [
  'Blurred or unreadable',
  'Cut off: the whole document must be visible',
  'Expired',
  'Name does not match the application',
  'Not the document asked for',
  'Face does not match the ID photo',
];
/**
 * Compared with the stored choice to tell a written reason from a listed one, so it must differ
 * from every entry of COMMON_REASONS.
 */
const OTHER = 'Other…';

/**
 * `rejectionReason` is null when the note is blank, which `submit` lets through only with a
 * document ticked. `askAgain` is absent, not an empty list, when no document is ticked.
 */
export interface Rejection {
  rejectionReason: string | null;
  askAgain?: { document: string; reason: string }[];
}

/**
 * `choice` is null until a reason is selected. `own` counts only while `choice` is OTHER, but its
 * text survives a switch to a listed reason and back.
 */
interface Pick {
  choice: string | null;
  own: string;
}

/**
 * An empty result means no reason yet: OTHER with only spaces in `own` gives '', as does a null
 * choice, while 'Expired' is returned whatever `own` holds.
 */
const reasonOf = (pick: Pick) => (pick.choice === OTHER ? pick.own.trim() : (pick.choice ?? ''));

export const documentLabel = (type: string) => type.replaceAll('_', ' ');

/**
 * The rejection of an application: the whole of it with a reason, or single documents, each with a
 * reason of its own (then the note is optional), which the partner is asked for again.
 */
export function RejectDialog({
  name,
  documents,
  opened,
  busy,
  onClose,
  onReject,
}: {
  name: string;
  documents: DocumentEntry[];
  opened: boolean;
  busy: boolean;
  onClose: () => void;
  onReject: (rejection: Rejection) => void;
}) {
  const [note, setNote] = useState('');
  const [picked, setPicked] = useState<Record<string, Pick>>({});
  // One checkbox per document type: the service asks for a type again.
  const types = [...new Set(documents.map((doc) => doc.type))];
  // Taken from `types`, so the order follows the documents and not the clicks, and a pick whose
  // type is no longer listed is left out.
  const chosen = types.filter((type) => picked[type] !== undefined);
  const allReasoned = chosen.every((type) => reasonOf(picked[type]) !== '');
  // Ticking a document changes the rule: with two ticked and one lacking a reason the form is not
  // ready, even if the note is filled in.
  const ready = chosen.length > 0 ? allReasoned : note.trim() !== '';

  const toggle = (type: string, on: boolean) =>
    setPicked((current) => {
      // Unticking deletes the key, since its mere presence marks a type as chosen; ticking again
      // starts without a reason.
      const next = { ...current };
      if (on) next[type] = { choice: null, own: '' };
      else delete next[type];
      return next;
    });
  const change = (type: string, pick: Partial<Pick>) =>
    setPicked((current) => ({ ...current, [type]: { ...current[type], ...pick } }));

  // The state outlives a change of `opened` while the component stays mounted, so it is emptied
  // here; otherwise a cancelled note would be back at the next opening.
  const close = () => {
    setNote('');
    setPicked({});
    onClose();
  };
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a page anew.
    event.preventDefault();
    if (!ready) return;
    const askAgain = chosen.map((type) => ({ document: type, reason: reasonOf(picked[type]) }));
    onReject({
      rejectionReason: note.trim() || null,
      ...(askAgain.length > 0 ? { askAgain } : {}),
    });
  };

  return (
    <Modal opened={opened} onClose={close} title={`Reject ${name}`} size="lg">
      <form onSubmit={submit}>
        <Stack>
          {types.length > 0 && (
            <Stack gap="xs" data-testid="reject-documents">
              <Text size="sm" fw={600}>
                Documents to send again (the partner keeps everything else)
              </Text>
              {types.map((type) => {
                const pick = picked[type];
                return (
                  <Stack key={type} gap={4}>
                    <Checkbox
                      label={documentLabel(type)}
                      checked={pick !== undefined}
                      onChange={(event) => toggle(type, event.currentTarget.checked)}
                    />
                    {pick && (
                      <Group grow align="flex-start" pl="xl">
                        <NativeSelect
                          label={`Why ${documentLabel(type)} is sent back`}
                          data={[{ value: '', label: 'Choose a reason' }, ...COMMON_REASONS, OTHER]}
                          value={pick.choice ?? ''}
                          onChange={(event) => change(type, { choice: event.currentTarget.value || null })}
                        />
                        {pick.choice === OTHER && (
                          <TextInput
                            label={`Reason for ${documentLabel(type)}`}
                            maxLength={300}
                            value={pick.own}
                            onChange={(event) => change(type, { own: event.currentTarget.value })}
                          />
                        )}
                      </Group>
                    )}
                  </Stack>
                );
              })}
            </Stack>
          )}
          <Textarea
            label={chosen.length > 0 ? 'Note to the partner (optional)' : 'Reason (the partner sees it)'}
            autosize
            minRows={3}
            maxLength={1500}
            data-autofocus
            value={note}
            onChange={(event) => setNote(event.currentTarget.value)}
          />
          <Group justify="flex-end">
            <Button variant="default" onClick={close}>
              Cancel
            </Button>
            <Button type="submit" color="red" disabled={!ready} loading={busy}>
              {chosen.length === 0
                ? 'Reject application'
                : `Ask for ${chosen.length === 1 ? 'this document' : `${chosen.length} documents`} again`}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
