// How deeply a JSON text nests its lists and objects: by one flat pass over
// the text, so that a file nested past any sense is refused before a
// recursive walk (a check, JSON.stringify on the way to a page) meets it,
// or, for a text that JSON.parse (which reads any depth without recursion)
// has read, mostly by a walk without recursion over the parsed value.
// Strings are skipped by searching for their end, not read character by
// character. Pure module.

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

/** How many "[" and "{" a text holds. */
function bracketCount(text: string): number {
  let count = 0;
  for (let at = text.indexOf("["); at >= 0; at = text.indexOf("[", at + 1)) count += 1;
  for (let at = text.indexOf("{"); at >= 0; at = text.indexOf("{", at + 1)) count += 1;
  return count;
}

/**
 * The same answer as `excessiveNesting` for a text that `JSON.parse` read
 * into `value` (the parser reads any depth without recursion), mostly
 * without a scan of the text: the value is walked by hand for its depth.
 * A duplicate key drops a list or object that the value no longer shows, so
 * the value stands for the text only when every "[" and "{" of the text is
 * one of the value's lists and objects or a character of its strings and
 * keys; that count is exact for a text without "\u00" escapes (only they
 * can write a bracket that the text does not show). Otherwise, and to name
 * the place of a text nested too deep, the text is scanned.
 */
export function excessiveNestingOf(text: string, value: unknown, maxDepth: number): { line: number; column: number } | null {
  const values: unknown[] = [value];
  const depths: number[] = [1];
  let containers = 0;
  let inTexts = 0;
  let deepest = 0;
  while (values.length > 0) {
    const item = values.pop();
    const depth = depths.pop()!;
    if (typeof item === "string") {
      if (item.length > 0) inTexts += bracketCount(item);
      continue;
    }
    if (typeof item !== "object" || item === null) continue;
    containers += 1;
    if (depth > deepest) deepest = depth;
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i += 1) {
        values.push(item[i]);
        depths.push(depth + 1);
      }
    } else {
      for (const key of Object.keys(item)) {
        inTexts += bracketCount(key);
        values.push((item as Record<string, unknown>)[key]);
        depths.push(depth + 1);
      }
    }
  }
  if (deepest > maxDepth || text.includes("u00") || bracketCount(text) !== containers + inTexts) return excessiveNesting(text, maxDepth);
  return null;
}
