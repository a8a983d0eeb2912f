/**
 * Texts that users write and others read (names, comments) are kept free of characters that
 * disguise what is shown: control characters, and the bidirectional overrides and isolates that
 * can make a text read differently from how it is stored.
 */
const NEWLINE = 0x0a;

function isDirectionControl(c: number): boolean {
  return (c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069);
}

function holdsForbidden(text: string, newlines: boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c <= 0x1f && !(newlines && c === NEWLINE)) || isDirectionControl(c)) return true;
  }
  return false;
}

/** True when a one-line text (a name) holds a character it may not. */
export const hasHiddenCharacters = (text: string): boolean => holdsForbidden(text, false);

/** True when a text of several lines (a comment) holds a character it may not; newlines are fine. */
export const hasHiddenCharactersInLines = (text: string): boolean => holdsForbidden(text, true);

/** Whitespace and zero-width characters at either end of a text show nothing and only pad it. */
const INVISIBLE_EDGES = /^[\s\u00ad\u180e\u200b-\u200f\u2060\ufeff]+|[\s\u00ad\u180e\u200b-\u200f\u2060\ufeff]+$/g;

export function trimInvisible(text: string): string {
  return text.replace(INVISIBLE_EDGES, '');
}
