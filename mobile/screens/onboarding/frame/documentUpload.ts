import { Timestamp } from '../../../services/documentStore';
import type { VerificationDocument, VerificationDocumentType } from '../../../services/partnerProfile';
import {
  deleteUploadedFile,
  isLocalFile,
  replaceVerificationDoc,
  uploadKycFile,
} from '../../../services/upload';

/** One document of a step: its type and the address in its image slot. */
export type DocumentSlot = { type: VerificationDocumentType; address: string };

/**
 * Uploads the step's newly picked images together and answers the working list with one fresh entry per
 * slot, at the end in slot order, each slot's address (in slot order), and the addresses of the files the
 * new uploads replace. Stored
 * addresses are reused, never uploaded again. One failed upload fails the step. The replaced files are
 * not deleted here: the record refers to them until the step is saved, so the caller deletes them
 * (`deleteReplacedFiles`) only after a successful save.
 */
export async function uploadStepDocuments(
  uid: string,
  slots: readonly DocumentSlot[],
  workingList: readonly VerificationDocument[],
): Promise<{ list: VerificationDocument[]; addresses: string[]; replaced: string[] }> {
  const addresses = await Promise.all(
    slots.map((slot) =>
      isLocalFile(slot.address) ? uploadKycFile(uid, slot.address, slot.type) : Promise.resolve(slot.address),
    ),
  );
  const replaced = slots.flatMap((slot) => {
    if (!isLocalFile(slot.address)) return [];
    const old = workingList.find((entry) => entry.type === slot.type)?.fileUrl;
    return old ? [old] : [];
  });
  const list = slots.reduce<VerificationDocument[]>(
    (list, slot, index) =>
      replaceVerificationDoc(list, {
        type: slot.type,
        fileUrl: addresses[index],
        submittedAt: Timestamp.now(),
        verifiedAt: null,
      }),
    [...workingList],
  );
  return { list, addresses, replaced };
}

/** Deletes files no longer referred to; not awaited, as a file left behind costs storage only. */
export function deleteReplacedFiles(addresses: readonly string[]): void {
  for (const address of addresses) void deleteUploadedFile(address);
}
