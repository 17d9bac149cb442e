import { Type } from 'typebox';

import { MAX_NAME_LENGTH, MAX_NAME_SEGMENT_LENGTH } from './service.js';

/** Where a stored file is served. */
export const UploadAnswer = Type.Object({
  url: Type.String({ description: 'the address the file is served at' }),
});

/** A file sent as base64 text. */
export const Base64Body = Type.Object({
  base64: Type.String(),
  mimeType: Type.Optional(Type.String({ maxLength: 100 })),
  folder: Type.Optional(Type.String({ maxLength: 200 })),
  path: Type.Optional(Type.String({ maxLength: 1000 })),
});

/** The name of the caller's files to delete, as the last segment of its address. */
export const FileNameParams = Type.Object({
  name: Type.String({ minLength: 1, maxLength: MAX_NAME_SEGMENT_LENGTH }),
});

/** A stored file's address: its random id and its name. */
export const FileParams = Type.Object({
  id: Type.String({ maxLength: 64 }),
  name: Type.String({ maxLength: MAX_NAME_LENGTH }),
});
