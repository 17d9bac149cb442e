import { unprocessable } from '../http/errors.js';
import { isRecord, ownValue, type JsonRecord } from '../documents/json.js';

/**
 * The fields of the partner record that hold addresses of files, and where in each field they stand:
 * every one must be a file the partner uploaded to this service. The portfolio holds photos only.
 */
const FILE_FIELDS = {
  verificationDocuments: 'entries',
  certifications: 'entries',
  nbiClearance: 'record',
  portfolioUrls: 'photos',
  photoUrl: 'text',
} as const;

type FileField = keyof typeof FILE_FIELDS;

export const FILE_FIELD_NAMES = Object.keys(FILE_FIELDS) as FileField[];

/** One address of a file in the record, with where it stands ("certifications[1].fileUrl"). */
export interface FileAddress {
  field: FileField;
  at: string;
  address: unknown;
}

/** An address of one of the partner's own stored files, and whether that file is an image. */
export type OwnFiles = ReadonlyMap<string, { image: boolean }>;

/** The file addresses the record holds, in field order. */
export function fileAddresses(record: JsonRecord | null): FileAddress[] {
  const found: FileAddress[] = [];
  for (const field of FILE_FIELD_NAMES) {
    const value = ownValue(record, field);
    switch (FILE_FIELDS[field]) {
      case 'entries':
        if (Array.isArray(value)) {
          value.forEach((entry, i) => {
            if (isRecord(entry) && Object.hasOwn(entry, 'fileUrl')) {
              found.push({ field, at: `${field}[${i}].fileUrl`, address: entry.fileUrl });
            }
          });
        }
        break;
      case 'record':
        if (isRecord(value) && Object.hasOwn(value, 'fileUrl')) {
          found.push({ field, at: `${field}.fileUrl`, address: value.fileUrl });
        }
        break;
      case 'photos':
        if (Array.isArray(value))
          value.forEach((address, i) => found.push({ field, at: `${field}[${i}]`, address }));
        break;
      case 'text':
        if (value !== undefined) found.push({ field, at: field, address: value });
        break;
    }
  }
  return found;
}

/** An empty text (or null) stands for "no file". */
const noFile = (address: unknown) => address === '' || address === null;

/** At most this many texts are looked up for one write: far more than the record's lists may hold. */
const MAX_LOOKED_UP = 200;

/**
 * Every text a partner's write gives in the record's file fields, markers included (the elements an
 * `arrayUnion` adds), for looking up which of them are the partner's files before the write is applied.
 */
export function writtenFileAddresses(written: JsonRecord): string[] {
  const texts = new Set<string>();
  const collect = (value: unknown): void => {
    if (texts.size >= MAX_LOOKED_UP) return;
    if (typeof value === 'string') texts.add(value);
    else if (Array.isArray(value)) value.forEach(collect);
    else if (isRecord(value)) Object.values(value).forEach(collect);
  };
  for (const field of FILE_FIELD_NAMES) collect(ownValue(written, field));
  return [...texts];
}

/** Whether the write gives a value to any of the file fields. */
export const writesFiles = (written: JsonRecord) =>
  FILE_FIELD_NAMES.some((field) => Object.hasOwn(written, field));

/**
 * Refuses (422, naming the entry) a record whose file fields hold an address that is not one of the
 * partner's own files on this service: another site's, another partner's, a file since deleted, or a
 * text that is no address at all. An empty text is no file. An address the field already held
 * before the write passes as it is: the review decides what an old one is worth.
 */
export function checkFileAddresses(
  stored: JsonRecord | null,
  next: JsonRecord,
  changed: (field: string) => boolean,
  own: OwnFiles,
): void {
  const before = new Map<string, Set<unknown>>();
  for (const { field, address } of fileAddresses(stored)) {
    before.set(field, (before.get(field) ?? new Set()).add(address));
  }
  for (const { field, at, address } of fileAddresses(next)) {
    if (!changed(field) || noFile(address) || before.get(field)?.has(address)) continue;
    const file = typeof address === 'string' ? own.get(address) : undefined;
    if (FILE_FIELDS[field] === 'photos') {
      if (!file?.image) throw unprocessable(`${at} must be a photo you uploaded`);
    } else if (!file) {
      throw unprocessable(`${at} must be the address of a file you uploaded here`);
    }
  }
}

/**
 * The addresses in the record that are not files of the partner's own on this service (`own`): left by
 * writes from before addresses were checked. Empty texts are "no file", not outside addresses.
 */
export function outsideAddresses(record: JsonRecord, own: OwnFiles): FileAddress[] {
  return fileAddresses(record).filter(
    ({ address }) => !noFile(address) && !(typeof address === 'string' && own.has(address)),
  );
}
