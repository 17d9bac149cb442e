// The handle of the file storage; the upload client takes it as its first argument.

export type Storage = { readonly _type: 'tavroStorage' };

const STORAGE: Storage = { _type: 'tavroStorage' };

export function getStorage(_app?: unknown): Storage {
  return STORAGE;
}
