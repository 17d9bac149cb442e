import pg from 'pg';

// PostgreSQL's text cannot hold U+0000 (SQLite's can): a NUL in a value of the request is refused by
// the database with one of these codes, which makes it the client's fault, not the service's.
const UNSTORABLE_CHARACTER = new Set([
  '22021', // character_not_in_repertoire: "invalid byte sequence for encoding UTF8: 0x00"
  '22P05', // untranslatable_character: "\u0000 cannot be converted to text"
]);

/** Whether the database refused a value of the request because of a character it cannot store. */
export function isUnstorableText(error: Error): boolean {
  return error instanceof pg.DatabaseError && UNSTORABLE_CHARACTER.has(error.code ?? '');
}
