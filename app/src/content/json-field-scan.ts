// Finds the text values of named fields in the bytes of a JSON file without
// parsing it, from any place in the file: so that threads can each take a
// slice of a large file and check its figures while another thread parses
// the whole. In JSON a quote is a string's delimiter exactly when an even
// number of backslashes stands before it (outside strings there are none),
// and a delimiter followed by a colon closes a key; so a field is found
// from where it stands alone. On a file that is not JSON the scan may find
// anything; its finds are only ever used for values the parse confirms.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;

/** Bytes that find a run of bytes as a Node buffer does. */
export type SearchableBytes = Uint8Array & { indexOf(value: Uint8Array | number, byteOffset?: number): number };

const isSpace = (byte: number | undefined) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/** Whether the quote at `at` is a delimiter: an even number of backslashes before it. */
function delimits(bytes: Uint8Array, at: number): boolean {
  let before = at - 1;
  while (before >= 0 && bytes[before] === BACKSLASH) before -= 1;
  return (at - 1 - before) % 2 === 0;
}

/** The place of the quote that closes the string opened at `open`, or -1: an escape's next byte is skipped. */
function closingQuote(bytes: Uint8Array, open: number): number {
  for (let at = open + 1; at < bytes.length; at += 1) {
    const byte = bytes[at];
    if (byte === BACKSLASH) at += 1;
    else if (byte === QUOTE) return at;
  }
  return -1;
}

const QUOTE_COMMA = new Uint8Array([QUOTE, 0x2c]);
const QUOTE_BRACE = new Uint8Array([QUOTE, 0x7d]);

/** The bytes before `end` (all of them for a negative end), for a search that need not look further. */
const before = (bytes: SearchableBytes, end: number): SearchableBytes => (end < 0 ? bytes : (bytes.subarray(0, end) as SearchableBytes));

/**
 * Where the string opened at `open` probably ends: the first delimiter
 * followed by "," or "}" as a field's value ends, found by the buffer's
 * own search rather than byte by byte (a "}" only before the first ",");
 * or, where there is none, the closing quote itself. A value parsed from
 * the text between proves it (a quote that closed the string earlier
 * would make it no JSON string).
 */
function likelyClosingQuote(bytes: SearchableBytes, open: number): number {
  for (let from = open + 1; ; ) {
    const comma = bytes.indexOf(QUOTE_COMMA, from);
    const brace = before(bytes, comma).indexOf(QUOTE_BRACE, from);
    const at = brace >= 0 ? brace : comma;
    if (at < 0) return closingQuote(bytes, open);
    if (delimits(bytes, at)) return at;
    from = at + 1;
  }
}

/** A string literal of the file, from its opening quote to just past its closing one. */
interface FieldText {
  start: number;
  end: number;
}

/**
 * The string literals that are the values of the fields named (plain ASCII
 * names) whose keys start in [from, to): each from its opening to just
 * past the quote that `likelyClosingQuote` finds, which may lie past `to`.
 */
function fieldTextsIn(bytes: SearchableBytes, fields: readonly string[], from: number, to: number): FieldText[] {
  const found: FieldText[] = [];
  for (const field of fields) {
    const key = new TextEncoder().encode(`"${field}"`);
    // keys that start before `to`: the search looks no further
    const within = before(bytes, to + key.length - 1);
    for (let at = within.indexOf(key, from); at >= 0; at = within.indexOf(key, at + 1)) {
      if (!delimits(bytes, at)) continue;
      let next = at + key.length;
      while (isSpace(bytes[next])) next += 1;
      if (bytes[next] !== COLON) continue;
      next += 1;
      while (isSpace(bytes[next])) next += 1;
      if (bytes[next] !== QUOTE) continue;
      const close = likelyClosingQuote(bytes, next);
      if (close < 0) continue;
      found.push({ start: next, end: close + 1 });
    }
  }
  return found.sort((a, b) => a.start - b.start);
}

/** The string that the bytes from `start` to `end` hold as a JSON literal, or null. */
function literalAt(bytes: SearchableBytes, start: number, end: number, decoder: TextDecoder): string | null {
  if (end <= start) return null;
  try {
    const value: unknown = JSON.parse(decoder.decode(bytes.subarray(start, end)));
    return typeof value === "string" ? value : null;
  } catch {
    return null;
  }
}

/**
 * The text values of the fields named whose keys start in [from, to), in
 * the order of the file. Where a value is followed by a blank or "]", the
 * likely end lies past it and the text between is no JSON string: the
 * literal is read again to its closing quote.
 */
export function fieldStringsIn(bytes: SearchableBytes, fields: readonly string[], from: number, to: number): string[] {
  const decoder = new TextDecoder();
  const strings: string[] = [];
  for (const { start, end } of fieldTextsIn(bytes, fields, from, to)) {
    const text = literalAt(bytes, start, end, decoder) ?? literalAt(bytes, start, closingQuote(bytes, start) + 1, decoder);
    if (text !== null) strings.push(text);
  }
  return strings;
}
