// How deeply a JSON text nests its lists and objects, measured by one flat
// pass over the text before it is parsed, so that a file nested past any
// sense is refused before a recursive walk (a check, JSON.stringify on the
// way to a page) meets it. Pure module.

/** Where the text first nests deeper than the limit, by a flat scan that skips strings; null when it never does. */
export function excessiveNesting(text: string, maxDepth: number): { line: number; column: number } | null {
  let depth = 0;
  let line = 1;
  let lineStart = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x0a) {
      line += 1;
      lineStart = i + 1;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > maxDepth) return { line, column: i - lineStart + 1 };
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return null;
}
