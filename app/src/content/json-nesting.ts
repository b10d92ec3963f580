// How deeply a JSON text nests its lists and objects, measured by one flat
// pass over the text before it is parsed, so that a file nested past any
// sense is refused before a recursive walk (a check, JSON.stringify on the
// way to a page) meets it. Strings are skipped by searching for their end,
// not read character by character. Pure module.

/** Where the JSON string whose text starts at `from` ends (its closing quote: one not escaped by an odd run of backslashes), or -1. */
function stringEnd(text: string, from: number): number {
  for (let at = from; ; ) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return -1;
    let before = quote - 1;
    while (text.charCodeAt(before) === 0x5c) before -= 1;
    if ((quote - 1 - before) % 2 === 0) return quote;
    at = quote + 1;
  }
}

/** Where the text first nests deeper than the limit, by a flat scan that skips strings; null when it never does. */
export function excessiveNesting(text: string, maxDepth: number): { line: number; column: number } | null {
  let depth = 0;
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = stringEnd(text, i + 1);
      // a string that never ends is no JSON: the parser says so
      if (i < 0) return null;
    } else if (c === 0x0a) {
      line += 1;
      lineStart = i + 1;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > maxDepth) return { line, column: i - lineStart + 1 };
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return null;
}
