// Frames a one-time notice (the local account's initial password) for a
// terminal, so that it stands out of the service's other lines. Characters
// of East Asian scripts take two columns.

const WIDE = /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua000-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

export function columnsOf(text: string): number {
  let columns = 0;
  for (const char of text) columns += WIDE.test(char) ? 2 : 1;
  return columns;
}

/** The lines framed by a box; each line is padded to the widest. */
export function boxed(lines: readonly string[]): string {
  const width = Math.max(...lines.map(columnsOf));
  const rule = "─".repeat(width + 2);
  return [`┌${rule}┐`, ...lines.map((line) => `│ ${line}${" ".repeat(width - columnsOf(line))} │`), `└${rule}┘`].join("\n");
}
