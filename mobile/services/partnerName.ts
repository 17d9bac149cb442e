// The partner's name as the record keeps it, from the parts the forms ask for.

/** The trimmed names that are not empty, joined by single blanks. */
export function fullNameOf(first: string, middle: string, last: string): string {
  return [first, middle, last]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ');
}
