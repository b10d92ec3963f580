/*
 * Pins the exact place, wording and view that the JSON fault finder reports, and the byte offset
 * at which the UTF-8 check stops. The table of faulty texts is first run through JSON.parse to
 * prove that they are refused, and the sound texts must pass both parsers. In the same way the
 * broken byte sequences are held against the platform's fatal TextDecoder, so the hand-written
 * rules stay in step with the standard ones.
 */
import { describe, expect, it } from "vitest";
import { invalidUtf8Offset, jsonSyntaxFault } from "./json-syntax";

const parses = (text: string): boolean => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe("the first fault of a text that is not JSON", () => {
  it.each<[string, string, number, number, string, string]>([
    ["a missing comma", '{\n  "page": 3\n  "date": "8.20"\n}', 3, 3, "此处应为逗号“,”或 “}”，却是“\"”。上一项的末尾可能缺少逗号。", '【此处】"date": "8.20"'],
    ["a comma after the last item of a list", "[1, 2, ]", 1, 8, "列表的最后一项后面多了逗号。", "[1, 2, 【此处】]"],
    ["a comma after the last field", '{"a": 1,}', 1, 9, "对象的最后一项后面多了逗号。", '{"a": 1,【此处】}'],
    ["a name without quotes", "{page: 3}", 1, 2, "此处应为带双引号的字段名，却是“p”。", "{【此处】page: 3}"],
    ["single quotes", "['x']", 1, 2, "JSON 的文本要用双引号，不能用单引号。", "[【此处】'x']"],
    ["a line break inside a text", '["ab\ncd"]', 1, 5, "文本中有未转义的换行（应写成 \\n、\\t 等转义）。", '["ab【此处】'],
    ["a bad escape", '["a\\x"]', 1, 4, "文本中有无效的转义“\\x”。", '["a【此处】\\x"]'],
    ["a short \\u escape", '["\\u12"]', 1, 3, "文本中的 \\u 后应为四位十六进制数字。", '["【此处】\\u12"]'],
    ["a text without its closing quote", '{"a": "open', 1, 7, "这段文本没有结束的双引号。", '{"a": 【此处】"open'],
    ["a leading zero", "[01]", 1, 2, "数字的写法无效（不能有前导零、多余的小数点或缺少数字）。", "[【此处】01]"],
    ["a missing colon", '{"a" 1}', 1, 6, "字段名后面应为冒号“:”，却是“1”。", '{"a" 【此处】1}'],
    ["an unknown word", "[nul]", 1, 2, "此处应为一个值（对象、列表、带双引号的文本、数字、true、false 或 null），却是“n”。", "[【此处】nul]"],
    ["a cut-off file", '{"a": [1, 2', 1, 12, "文件在此处意外结束，缺少 “]”。", '{"a": [1, 2【此处】'],
    ["more after the value", "[1] [2]", 1, 5, "JSON 值后面还有多余的内容，从“[”开始。", "[1] 【此处】[2]"],
    ["a mismatched bracket", "[1}", 1, 3, "此处应为逗号“,”或 “]”，却是“}”。", "[1【此处】}"],
    ["a full-width colon", '{"a"："b"}', 1, 5, "字段名后面应为冒号“:”，却是“：”（全角标点，应为半角）。", '{"a"【此处】："b"}'],
    ["a full-width space", "[1,\u30002]", 1, 4, "却是全角空格（应为半角空格）。", "[1,【此处】\u30002]"],
    ["a control character", "[1,\u0001]", 1, 4, "却是控制字符 U+0001。", "[1,【此处】 ]"],
  ])("%s", (_name, text, line, column, reason, view) => {
    expect(parses(text)).toBe(false);
    const fault = jsonSyntaxFault(text);
    expect(fault).toMatchObject({ line, column });
    expect(fault!.text).toContain(reason);
    expect(fault!.view).toBe(view);
  });

  it("shortens a long line around the fault and counts Chinese characters as one column each", () => {
    // Ten characters open the text, 60 Chinese ones follow, then a quote and a space: 72 stand
    // before the fault, hence column 73. The view keeps the last 24 of them, which are 22 Chinese
    // characters, the quote and the space.
    const text = `{"stem": "${"题".repeat(60)}" "x": 1}`;
    const fault = jsonSyntaxFault(text)!;
    expect(fault.column).toBe(73);
    expect(fault.view).toBe(`…${"题".repeat(22)}" 【此处】"x": 1}`);
  });

  it("names the place in a file of one line of megabytes, as JSON.stringify writes it", () => {
    // The bracket and two million pairs make 4,000,001 characters before the closing bracket; the
    // 24 kept in the view are twelve pairs.
    const fault = jsonSyntaxFault(`[${"1,".repeat(2_000_000)}]`)!;
    expect(fault).toEqual({ line: 1, column: 4_000_002, text: "列表的最后一项后面多了逗号。", view: `…${"1,".repeat(12)}【此处】]` });
  });

  it.each(["{}", "[]", '{"a": [1, -2.5e3, true, false, null, "\\u4e2d\\n"]}', " \n[\n]\n ", '"x"', "0"])("finds nothing in %j, as JSON.parse does", (text) => {
    expect(parses(text)).toBe(true);
    expect(jsonSyntaxFault(text)).toBeNull();
  });
});

describe("the byte where UTF-8 ends", () => {
  // The expected offset is that of the broken sequence's first byte, not of the byte that breaks
  // it: in the first row 0x80 at offset 2 is too low after 0xe0, yet the answer is 1.
  it.each<[string, number[], number]>([
    ["an overlong three-byte form", [0x5b, 0xe0, 0x80, 0x80, 0x5d], 1],
    ["a surrogate", [0x5b, 0x22, 0xed, 0xa0, 0x80, 0x22], 2],
    ["a code point past U+10FFFF", [0xf4, 0x90, 0x80, 0x80], 0],
    ["an overlong four-byte form", [0x20, 0xf0, 0x80, 0x80, 0x80], 1],
    ["an overlong two-byte form", [0xc0, 0xaf], 0],
    ["a cut-off sequence", [0x5b, 0xe4, 0xb8], 1],
    ["a lone continuation byte", [0x80], 0],
  ])("%s", (_name, bytes, offset) => {
    const data = new Uint8Array(bytes);
    expect(() => new TextDecoder("utf-8", { fatal: true }).decode(data)).toThrow();
    expect(invalidUtf8Offset(data)).toBe(offset);
  });

  it("passes the highest code points of every length", () => {
    expect(invalidUtf8Offset(new TextEncoder().encode("\u007f\u07ff\ud7ff\ue000\uffff\u{10ffff}中"))).toBe(-1);
  });
});
