import { Timestamp } from '../../../services/documentStore';
import type { VerificationDocument, VerificationDocumentType } from '../../../services/partnerProfile';
import {
  deleteUploadedFile,
  isLocalFile,
  replaceVerificationDoc,
  uploadKycFile,
} from '../../../services/upload';
import type { FormStep, GroupDocument } from './onboardingFlow';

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
): Promise<UploadedDocuments> {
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

/** What a step's uploads give: the new working list, the addresses in document order, the files they replace. */
export type UploadedDocuments = { list: VerificationDocument[]; addresses: string[]; replaced: string[] };

/**
 * Uploads the new files of a group and replaces the group's entries: the working list without any
 * entry whose kind begins with `prefix`, followed by one fresh entry per document in order. Stored
 * addresses are reused. When something new was uploaded, the files of the group's old entries that the
 * group no longer holds are answered as replaced (deleted by the caller after the save).
 */
export async function uploadDocumentGroup(
  uid: string,
  prefix: string,
  documents: readonly GroupDocument[],
  workingList: readonly VerificationDocument[],
  oneAfterAnother = false,
): Promise<UploadedDocuments> {
  const send = (document: GroupDocument) =>
    isLocalFile(document.address)
      ? uploadKycFile(uid, document.address, document.uploadAs ?? document.type)
      : Promise.resolve(document.address);
  let addresses: string[] = [];
  if (oneAfterAnother) {
    for (const document of documents) addresses.push(await send(document));
  } else {
    addresses = await Promise.all(documents.map(send));
  }
  const inGroup = (entry: VerificationDocument) => entry.type.startsWith(prefix);
  const replaced = documents.some((document) => isLocalFile(document.address))
    ? workingList.filter((entry) => inGroup(entry) && entry.fileUrl && !addresses.includes(entry.fileUrl))
    : [];
  const list = [
    ...workingList.filter((entry) => !inGroup(entry)),
    ...documents.map((document, index) => ({
      type: document.type,
      fileUrl: addresses[index],
      submittedAt: Timestamp.now(),
      verifiedAt: null,
    })),
  ];
  return { list, addresses, replaced: [...new Set(replaced.map((entry) => entry.fileUrl))] };
}

/** A step's uploads: sending them, and the answers with their images holding the stored addresses. */
export type StepUpload<A> = {
  send: (uid: string, workingList: readonly VerificationDocument[]) => Promise<UploadedDocuments>;
  withAddresses: (answers: A, addresses: readonly string[]) => A;
};

/** The uploads of a form step with the current answers, or null when the step has no documents. */
export function stepUpload<A>(step: FormStep<A>, answers: A): StepUpload<A> | null {
  const group = step.documentGroup;
  if (group) {
    const documents = group.documents(answers);
    return {
      send: (uid, workingList) =>
        uploadDocumentGroup(uid, group.prefix, documents, workingList, group.oneAfterAnother),
      withAddresses: group.withAddresses,
    };
  }
  const pairs = step.documents?.(answers) ?? [];
  if (pairs.length === 0) return null;
  return {
    send: (uid, workingList) =>
      uploadStepDocuments(
        uid,
        pairs.map((pair) => ({ type: pair.type, address: String(answers[pair.slot]) })),
        workingList,
      ),
    withAddresses: (current, addresses) => {
      const next = { ...current };
      pairs.forEach((pair, index) => {
        next[pair.slot] = addresses[index] as A[typeof pair.slot];
      });
      return next;
    },
  };
}

/** Deletes files no longer referred to; not awaited, as a file left behind costs storage only. */
export function deleteReplacedFiles(addresses: readonly string[]): void {
  for (const address of addresses) void deleteUploadedFile(address);
}
