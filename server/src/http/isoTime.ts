// Every poll answers its rows' times as ISO 8601 texts, mostly the same times poll after poll: the texts
// are kept by time, a map lookup instead of a date conversion.

const KEPT = 20_000;
const texts = new Map<number, string>();

/** The ISO 8601 text (UTC, milliseconds) of a time in milliseconds since 1970. */
export function isoTime(ms: number): string {
  let text = texts.get(ms);
  if (text === undefined) {
    text = new Date(ms).toISOString();
    // Starting afresh now and then keeps the memory bounded; the polled times come back at once.
    if (texts.size >= KEPT) texts.clear();
    texts.set(ms, text);
  }
  return text;
}
