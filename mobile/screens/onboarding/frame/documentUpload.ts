import { Timestamp } from '../../../services/documentStore';
import type { VerificationDocument } from '../../../services/partnerProfile';
import {
  deleteUploadedFile,
  isLocalFile,
  replaceVerificationDoc,
  uploadKycFile,
} from '../../../services/upload';
import type { DocumentGroup, DocumentSlot, FormStep, GroupDocument } from './onboardingFlow';
import type { UploadListener } from './uploadProgress';

/** One document of a step: its type and the address in its image slot. */
/** What a step's uploads give: the new working list, the addresses in document order, the files they replace. */
export type UploadedDocuments = { list: VerificationDocument[]; addresses: string[]; replaced: string[] };

/**
 * The address of a slot's file: a local one is uploaded under `name` (`progress` hears how far it has
 * got), a stored one is kept.
 */
function uploadedAddress(
  uid: string,
  address: string,
  name: string,
  progress?: UploadListener,
): Promise<string> {
  if (!isLocalFile(address)) return Promise.resolve(address);
  // Shown from the start, before the first report of bytes sent arrives.
  progress?.(address, 0, 1);
  return uploadKycFile(uid, address, name, progress && ((sent, total) => progress(address, sent, total)));
}

/**
 * Uploads the step's newly picked images together and answers the working list with one fresh entry per
 * slot, at the end in slot order, each slot's address (in slot order), and the addresses of the files the
 * new uploads replace. Stored addresses are reused, never uploaded again. One failed upload fails the
 * step. The replaced files are not deleted here: the record refers to them until the step is saved, so
 * the caller deletes them (`deleteReplacedFiles`) only after a successful save.
 */
export async function uploadStepDocuments(
  uid: string,
  slots: readonly DocumentSlot[],
  workingList: readonly VerificationDocument[],
  progress?: UploadListener,
): Promise<UploadedDocuments> {
  const addresses = await Promise.all(
    slots.map((slot) => uploadedAddress(uid, slot.address, slot.type, progress)),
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

/** How a group is sent: the part of `DocumentGroup` that does not depend on the answers. */
export type GroupUpload = Pick<DocumentGroup<unknown>, 'prefix' | 'oneAfterAnother' | 'deleteDropped'>;

/**
 * Uploads the new files of a group and replaces the group's entries: the working list without any
 * entry whose kind begins with the prefix, followed by one fresh entry per document in order. Stored
 * addresses are reused. One failed upload fails the step. The files of the group's old entries that the
 * group no longer holds are answered as replaced (deleted by the caller after the save, like
 * `uploadStepDocuments`' replaced files), unless the group deletes them only with a new upload and none
 * was made.
 */
export async function uploadDocumentGroup(
  uid: string,
  group: GroupUpload,
  documents: readonly GroupDocument[],
  workingList: readonly VerificationDocument[],
  progress?: UploadListener,
): Promise<UploadedDocuments> {
  const send = (document: GroupDocument) =>
    uploadedAddress(uid, document.address, document.uploadAs ?? document.type, progress);
  let addresses: string[] = [];
  if (group.oneAfterAnother) {
    for (const document of documents) addresses.push(await send(document));
  } else {
    addresses = await Promise.all(documents.map(send));
  }
  const inGroup = (entry: VerificationDocument) => entry.type.startsWith(group.prefix);
  const deletes =
    group.deleteDropped !== 'withNewUpload' || documents.some((document) => isLocalFile(document.address));
  const replaced = deletes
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
  send: (
    uid: string,
    workingList: readonly VerificationDocument[],
    progress?: UploadListener,
  ) => Promise<UploadedDocuments>;
  withAddresses: (answers: A, addresses: readonly string[]) => A;
};

/** The uploads of a form step with the current answers, or null when the step has no documents. */
export function stepUpload<A>(step: FormStep<A>, answers: A): StepUpload<A> | null {
  const group = step.documentGroup;
  if (group) {
    const documents = group.documents(answers);
    return {
      send: (uid, workingList, progress) => uploadDocumentGroup(uid, group, documents, workingList, progress),
      withAddresses: group.withAddresses,
    };
  }
  const pairs = step.documents?.(answers) ?? [];
  if (pairs.length === 0) return null;
  return {
    send: (uid, workingList, progress) =>
      uploadStepDocuments(
        uid,
        pairs.map((pair) => ({ type: pair.type, address: String(answers[pair.slot]) })),
        workingList,
        progress,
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

/**
 * Uploads the picked files one after another, in order, each replacing the entry of its kind in `list`
 * with the device's time as ISO-8601 text; answers the new list and every file's address. Stored files are
 * neither uploaded nor entered again. The first failed upload fails the whole; files uploaded before it
 * stay on the upload service.
 */
export async function uploadFilesInTurn(
  uid: string,
  files: readonly DocumentSlot[],
  list: readonly VerificationDocument[],
  progress?: UploadListener,
): Promise<{ list: VerificationDocument[]; addresses: string[] }> {
  let documents = [...list];
  const addresses: string[] = [];
  for (const file of files) {
    const fileUrl = await uploadedAddress(uid, file.address, file.type, progress);
    addresses.push(fileUrl);
    if (!isLocalFile(file.address)) continue;
    documents = replaceVerificationDoc(documents, {
      type: file.type,
      fileUrl,
      submittedAt: new Date().toISOString(),
    });
  }
  return { list: documents, addresses };
}

/**
 * Deletes files no longer referred to, one after the other; not awaited, as a file left behind costs
 * storage only.
 */
export function deleteReplacedFiles(addresses: readonly string[]): void {
  void addresses.reduce<Promise<void>>(
    (previous, address) => previous.then(() => deleteUploadedFile(address)),
    Promise.resolve(),
  );
}
