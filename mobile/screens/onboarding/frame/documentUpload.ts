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

/** One file of a document group: the name it is uploaded under, the kind of its entry, its slot's address. */
export type GroupFile = DocumentSlot & { uploadAs: string };

/** The address of a slot's file: a local one is uploaded under `name`, a stored one is kept. */
function uploadedAddress(uid: string, address: string, name: string): Promise<string> {
  return isLocalFile(address) ? uploadKycFile(uid, address, name) : Promise.resolve(address);
}

/**
 * Uploads the step's newly picked images together and answers the working list with one fresh entry per
 * slot, at the end in slot order, each slot's address (in slot order), and the addresses of the files the
 * new uploads replace. Stored addresses are reused, never uploaded again. One failed upload fails the step. The replaced files are
 * not deleted here: the record refers to them until the step is saved, so the caller deletes them
 * (`deleteReplacedFiles`) only after a successful save.
 */
export async function uploadStepDocuments(
  uid: string,
  slots: readonly DocumentSlot[],
  workingList: readonly VerificationDocument[],
): Promise<{ list: VerificationDocument[]; addresses: string[]; replaced: string[] }> {
  const addresses = await Promise.all(slots.map((slot) => uploadedAddress(uid, slot.address, slot.type)));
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

/**
 * Uploads the newly picked files of a document group together and answers the working list without the
 * group's old entries, followed by one fresh entry per file in order; each file's address; and the old
 * entries' files that no file keeps, to be deleted after the save like `uploadStepDocuments`' replaced
 * files. Stored addresses are reused. One failed upload fails the step.
 */
export async function uploadDocumentGroup(
  uid: string,
  prefix: string,
  files: readonly GroupFile[],
  workingList: readonly VerificationDocument[],
): Promise<{ list: VerificationDocument[]; addresses: string[]; replaced: string[] }> {
  const addresses = await Promise.all(files.map((file) => uploadedAddress(uid, file.address, file.uploadAs)));
  const inGroup = (entry: VerificationDocument) => entry.type.startsWith(prefix);
  const replaced = workingList
    .filter((entry) => inGroup(entry) && entry.fileUrl && !addresses.includes(entry.fileUrl))
    .map((entry) => entry.fileUrl);
  const list = [
    ...workingList.filter((entry) => !inGroup(entry)),
    ...files.map((file, index) => ({
      type: file.type,
      fileUrl: addresses[index],
      submittedAt: Timestamp.now(),
      verifiedAt: null,
    })),
  ];
  return { list, addresses, replaced };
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
): Promise<{ list: VerificationDocument[]; addresses: string[] }> {
  let documents = [...list];
  const addresses: string[] = [];
  for (const file of files) {
    const fileUrl = await uploadedAddress(uid, file.address, file.type);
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
