// Where and why a text is not JSON, in Chinese: one flat pass (no recursion)
// that follows the JSON grammar to its first fault and names the line, the
// column and a short view of that line. Run only once `JSON.parse` has
// refused a text, so that its cost never falls on a sound file. Also the
// byte at which a file stops being UTF-8. Pure module.

export interface JsonSyntaxFault {
  readonly line: number;
  /** 1-based, in characters of the line. */
  readonly column: number;
  /** What is wrong there, one Chinese sentence. */
  readonly text: string;
  /** The line around the fault, "【此处】" marking the place. */
  readonly view: string;
}

/** Full-width marks typed in place of JSON's own. */
const FULL_WIDTH = new Set(["，", "：", "“", "”", "［", "］", "｛", "｝"]);

/** How a character is named in a reason: quoted when it can be seen, else by its code. */
function charName(char: string): string {
  const code = char.codePointAt(0)!;
  if (code === 0x0a || code === 0x0d) return "换行";
  if (code === 0x09) return "制表符";
  if (code === 0x20) return "空格";
  if (code === 0x3000) return "全角空格（应为半角空格）";
  if (code === 0xa0) return "不换行空格 U+00A0（应为普通空格）";
  if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return `控制字符 U+${code.toString(16).toUpperCase().padStart(4, "0")}`;
  if (FULL_WIDTH.has(char)) return `“${char}”（全角标点，应为半角）`;
  return `“${char}”`;
}

const VIEW_SIDE = 24;

/** The characters (code points) of text[from, to), counted without copying: a file may be one line of megabytes. */
function codePoints(text: string, from: number, to: number): number {
  let count = 0;
  for (let k = from; k < to; k += 1) {
    const c = text.charCodeAt(k);
    if (c < 0xdc00 || c > 0xdfff) count += 1;
  }
  return count;
}

/** The fault's line, shortened to a few characters either side of it, control characters shown as spaces. */
function lineView(text: string, lineStart: number, at: number): string {
  let lineEnd = text.indexOf("\n", at);
  if (lineEnd < 0) lineEnd = text.length;
  // twice the side in code units holds the side in code points
  const beforeStart = Math.max(lineStart, at - 2 * VIEW_SIDE);
  const before = Array.from(text.slice(beforeStart, at));
  const after = Array.from(text.slice(at, Math.min(lineEnd, at + 2 * VIEW_SIDE)));
  const clean = (chars: string[]) => chars.join("").replace(/[\u0000-\u001f\u007f-\u009f]/gu, " ");
  const cutBefore = before.length > VIEW_SIDE || beforeStart > lineStart;
  const cutAfter = after.length > VIEW_SIDE || at + 2 * VIEW_SIDE < lineEnd;
  const head = cutBefore ? `…${clean(before.slice(-VIEW_SIDE))}` : clean(before);
  const tail = cutAfter ? `${clean(after.slice(0, VIEW_SIDE))}…` : clean(after);
  return `${head.trimStart()}【此处】${tail.trimEnd()}`;
}

const isWhitespace = (c: number): boolean => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
const isDigit = (c: number): boolean => c >= 0x30 && c <= 0x39;
const LITERALS = ["true", "false", "null"] as const;
const ESCAPES = new Set(['"', "\\", "/", "b", "f", "n", "r", "t"]);

type Expect = "value" | "valueOrEnd" | "key" | "keyOrEnd" | "colon" | "next" | "end";

/** The first fault of a text that is not JSON; null for one that is. */
export function jsonSyntaxFault(text: string): JsonSyntaxFault | null {
  const open: number[] = [];
  let expect: Expect = "value";
  let i = 0;
  /** Where the last value ended: a separator missing there shows only on a later line. */
  let valueEnd = 0;
  const fail = (at: number, reason: string): JsonSyntaxFault => {
    const lineStart = text.lastIndexOf("\n", at - 1) + 1;
    let line = 1;
    for (let k = text.indexOf("\n"); k >= 0 && k < lineStart; k = text.indexOf("\n", k + 1)) line += 1;
    const column = codePoints(text, lineStart, at) + 1;
    return { line, column, text: reason, view: lineView(text, lineStart, at) };
  };
  const found = (at: number) => charName(String.fromCodePoint(text.codePointAt(at)!));
  const closer = () => (open.at(-1) === 0x7b ? "“}”" : "“]”");

  /** The end of the string that opens at `start`, or the fault in it. */
  const stringEnd = (start: number): number | JsonSyntaxFault => {
    for (let k = start + 1; k < text.length; k += 1) {
      const c = text.charCodeAt(k);
      if (c === 0x22) return k + 1;
      if (c < 0x20) return fail(k, `文本中有未转义的${charName(text[k]!)}（应写成 \\n、\\t 等转义）。`);
      if (c === 0x5c) {
        const next = text[k + 1] ?? "";
        if (next === "u") {
          if (!/^[0-9a-fA-F]{4}$/u.test(text.slice(k + 2, k + 6))) return fail(k, "文本中的 \\u 后应为四位十六进制数字。");
          k += 5;
        } else if (ESCAPES.has(next)) k += 1;
        else return fail(k, `文本中有无效的转义“\\${next}”。`);
      }
    }
    return fail(start, "这段文本没有结束的双引号。");
  };

  /** The end of the number at `start`, or its fault. */
  const numberEnd = (start: number): number | JsonSyntaxFault => {
    const match = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/uy;
    match.lastIndex = start;
    const hit = match.exec(text);
    const end = hit ? start + hit[0].length : start;
    const c = text.charCodeAt(end);
    if (!hit || isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45) return fail(start, "数字的写法无效（不能有前导零、多余的小数点或缺少数字）。");
    return end;
  };

  /** After a value: the end of the text or the next separator of the list or object. */
  const afterValue = (): Expect => (open.length === 0 ? "end" : "next");

  while (true) {
    while (i < text.length && isWhitespace(text.charCodeAt(i))) i += 1;
    if (i >= text.length) {
      if (expect === "end") return null;
      return fail(i, open.length ? `文件在此处意外结束，缺少 ${closer()}。` : "文件在此处意外结束。");
    }
    const c = text.charCodeAt(i);
    switch (expect) {
      case "end":
        return fail(i, `JSON 值后面还有多余的内容，从${found(i)}开始。`);
      case "colon":
        if (c !== 0x3a) return fail(i, `字段名后面应为冒号“:”，却是${found(i)}。`);
        i += 1;
        expect = "value";
        continue;
      case "next":
        if (c === 0x2c) {
          i += 1;
          expect = open.at(-1) === 0x7b ? "key" : "value";
          continue;
        }
        if ((c === 0x7d && open.at(-1) === 0x7b) || (c === 0x5d && open.at(-1) === 0x5b)) {
          open.pop();
          i += 1;
          valueEnd = i;
          expect = afterValue();
          continue;
        }
        return fail(i, `此处应为逗号“,”或 ${closer()}，却是${found(i)}。${text.slice(valueEnd, i).includes("\n") ? "上一项的末尾可能缺少逗号。" : ""}`);
      case "key":
      case "keyOrEnd":
        if (c === 0x7d && expect === "keyOrEnd") {
          open.pop();
          i += 1;
          valueEnd = i;
          expect = afterValue();
          continue;
        }
        if (c !== 0x22) {
          if (c === 0x7d) return fail(i, "对象的最后一项后面多了逗号。");
          return fail(i, `此处应为带双引号的字段名，却是${found(i)}。`);
        }
        {
          const end = stringEnd(i);
          if (typeof end !== "number") return end;
          i = end;
        }
        expect = "colon";
        continue;
      case "value":
      case "valueOrEnd": {
        if (c === 0x5d && expect === "valueOrEnd") {
          open.pop();
          i += 1;
          valueEnd = i;
          expect = afterValue();
          continue;
        }
        if (c === 0x7b || c === 0x5b) {
          open.push(c);
          i += 1;
          expect = c === 0x7b ? "keyOrEnd" : "valueOrEnd";
          continue;
        }
        let end: number | JsonSyntaxFault;
        if (c === 0x22) end = stringEnd(i);
        else if (c === 0x2d || isDigit(c)) end = numberEnd(i);
        else {
          const literal = LITERALS.find((word) => text.startsWith(word, i));
          if (literal) end = i + literal.length;
          else if (c === 0x5d) return fail(i, "列表的最后一项后面多了逗号。");
          else if (c === 0x27) return fail(i, "JSON 的文本要用双引号，不能用单引号。");
          else return fail(i, `此处应为一个值（对象、列表、带双引号的文本、数字、true、false 或 null），却是${found(i)}。`);
        }
        if (typeof end !== "number") return end;
        i = end;
        valueEnd = i;
        expect = afterValue();
        continue;
      }
    }
  }
}

/**
 * The offset of the first byte that does not start or continue a valid UTF-8
 * sequence: no overlong forms, no surrogates, nothing past U+10FFFF; -1 for
 * valid UTF-8.
 */
export function invalidUtf8Offset(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i]!;
    if (b < 0x80) {
      i += 1;
      continue;
    }
    const size = b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    if (size === 0 || i + size > bytes.length) return i;
    // the second byte's range closes the overlong forms (E0, F0), the surrogates (ED) and the code points past U+10FFFF (F4)
    const second = bytes[i + 1]!;
    const low = b === 0xe0 ? 0xa0 : b === 0xf0 ? 0x90 : 0x80;
    const high = b === 0xed ? 0x9f : b === 0xf4 ? 0x8f : 0xbf;
    if (second < low || second > high) return i;
    for (let k = 2; k < size; k += 1) if ((bytes[i + k]! & 0xc0) !== 0x80) return i;
    i += size;
  }
  return -1;
}
