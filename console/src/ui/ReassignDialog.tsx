/*
 * Shows a modal in which one partner is picked and passed to `onAssign` by uid. The choice lives
 * here and starts empty at each mount, since the modal is open for as long as the parent renders
 * it. Nothing here closes it after assigning: that is left to the parent.
 */
import { Button, Group, Modal, Stack, Text } from '@mantine/core';
import { useState, type ReactNode } from 'react';

import { PartnerPicker } from './PartnerPicker';

/** Picks the verified partner a shift or a booking is given to; the service checks the rest. */
export function ReassignDialog({
  title,
  what,
  busy,
  onClose,
  onAssign,
}: {
  title: string;
  what: ReactNode;
  busy: boolean;
  onClose: () => void;
  onAssign: (partnerUid: string) => void;
}) {
  // Null until a partner is picked and again after clearing, which keeps the Reassign button
  // disabled.
  const [partner, setPartner] = useState<string | null>(null);
  return (
    <Modal opened onClose={onClose} title={title}>
      <Stack>
        <Text size="sm">{what}</Text>
        <PartnerPicker label="Give it to" value={partner} onChange={setPartner} verifiedOnly required />
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            Cancel
          </Button>
          <Button disabled={partner === null} loading={busy} onClick={() => partner && onAssign(partner)}>
            Reassign
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
