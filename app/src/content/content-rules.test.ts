/*
 * Checks how content files are judged, from raw bytes to a verdict that is either the parsed value
 * with a summary or a list of placed problems. Most cases start from a valid fixture, break one
 * thing, turn it into bytes and compare the Chinese reason that results. Further tests hold two
 * ways of measuring nesting, a scan of the text and a judgement on the parsed value, to the same
 * result, and check how a file's kind is told from its content, the requested kind and its name.
 */
import { describe, expect, it } from "vitest";
import { learningPackage, structuredBatch } from "../../../tests/preplanning/true-question-bank-fixture";
import { theoryFixture } from "../../../tests/support/theory-fixture";
import { RETROSPECTIVE_FIXTURE_BANK } from "../renderer/retrospective/test-fixtures/bank";
import { checkContentBytes, CONTENT_FILES, CONTENT_MAX_BYTES, CONTENT_MAX_DEPTH, CONTENT_MAX_LISTED_PROBLEMS, contentKeyOf, contentReason, tooLargeProblem, type ContentFileKey } from "./content-rules";
import { excessiveNesting, excessiveNestingOf } from "./json-nesting";

/**
 * A string is encoded as it stands, which lets a case supply broken JSON; anything else is
 * serialised first, so fields set to undefined vanish.
 */
const bytes = (value: unknown): Uint8Array => new TextEncoder().encode(typeof value === "string" ? value : JSON.stringify(value));
/**
 * The object is itself one level, so the text nests one deeper than depth, and its brackets begin
 * at column 14.
 */
const nested = (depth: number): string => `{"questions":${"[".repeat(depth)}${"]".repeat(depth)}}`;
const theory = () => theoryFixture(16);
/**
 * A deep copy for each use, so deleting or changing a field does not reach the shared fixture.
 */
const bank = () => structuredClone(RETROSPECTIVE_FIXTURE_BANK) as unknown as Array<Record<string, unknown>>;

/**
 * Reduces a verdict to one string. An accepted file gives "usable", which contains none of the
 * expected reasons, so a wrongly accepted file fails its case.
 */
function reasonOf(content: Uint8Array, key: ContentFileKey): string {
  const verdict = checkContentBytes(content, { key });
  return verdict.ok ? "usable" : contentReason(verdict.problems, verdict.omitted);
}

describe("the size of a file over the cap", () => {
  // MiB with one decimal is used only where it shows a difference. 40,000 bytes over is 16.04 MiB,
  // which would round to the cap's own 16.0, so both sizes appear in bytes; 60,000 over is 16.06
  // and shows as 16.1. A cap of 1000 bytes stays in bytes even beside a size in MiB.
  it.each<[string, number, number, string]>([
    ["one byte over 16 MiB", CONTENT_MAX_BYTES + 1, CONTENT_MAX_BYTES, "文件有 16777217 字节，超过上限 16777216 字节。"],
    ["a few kilobytes over", CONTENT_MAX_BYTES + 40_000, CONTENT_MAX_BYTES, "文件有 16817216 字节，超过上限 16777216 字节。"],
    ["far enough over for a tenth of a MiB", CONTENT_MAX_BYTES + 60_000, CONTENT_MAX_BYTES, "文件有 16.1 MiB，超过上限 16.0 MiB。"],
    ["65 MiB", 65 * 1024 * 1024, CONTENT_MAX_BYTES, "文件有 65.0 MiB，超过上限 16.0 MiB。"],
    ["one byte over a cap under a MiB", 1001, 1000, "文件有 1001 字节，超过上限 1000 字节。"],
    ["over a MiB against a cap under it", 2 * 1024 * 1024, 1000, "文件有 2.0 MiB，超过上限 1000 字节。"],
  ])("%s is told so that the two sizes differ", (_name, size, cap, text) => {
    // The place is empty because the problem concerns the file as a whole.
    expect(tooLargeProblem(size, cap)).toEqual({ place: "", text });
  });
});

describe("the content rules refuse what no trainer could open, each with a Chinese reason and its place", () => {
  // Places count from one. In the first row the 13 characters before the list and the object's own
  // level put the first bracket too deep at column 13 + CONTENT_MAX_DEPTH. A cut-off UTF-8
  // sequence is reported where it starts, byte 3, not where the file ends. Contents are functions,
  // so the 65 MiB array is built only when its case runs.
  it.each<[string, () => Uint8Array, ContentFileKey, string]>([
    ["a file nested 5,000 deep", () => bytes(nested(5000)), "theory", `第 1 行第 ${13 + CONTENT_MAX_DEPTH} 列：列表和对象嵌套超过 ${CONTENT_MAX_DEPTH} 层。`],
    ["a bank nested 5,000 deep", () => bytes(`${"[".repeat(5000)}${"]".repeat(5000)}`), "bank", `第 1 行第 ${CONTENT_MAX_DEPTH + 1} 列：列表和对象嵌套超过 ${CONTENT_MAX_DEPTH} 层。`],
    ["a file of 65 MiB", () => new Uint8Array(65 * 1024 * 1024).fill(0x20), "theory", "文件有 65.0 MiB，超过上限 16.0 MiB。"],
    ["bytes that are not UTF-8", () => new Uint8Array([0x7b, 0x22, 0x61, 0xff, 0x22, 0x7d]), "learning-package", "第 4 字节：文件不是 UTF-8 编码的文本。"],
    ["a cut-off UTF-8 sequence", () => new Uint8Array([0x5b, 0x22, 0xe4, 0xb8]), "bank", "第 3 字节：文件不是 UTF-8 编码的文本。"],
    ["text that is not JSON", () => bytes('{"questions": ['), "theory", "第 1 行第 16 列：文件不是有效的 JSON：文件在此处意外结束，缺少 “]”。该行：{\"questions\": [【此处】"],
    ["a bank with a control character in a text", () => bytes('[\n  {"id": "a\tb"}\n]'), "bank", "第 2 行第 12 列：文件不是有效的 JSON：文本中有未转义的制表符（应写成 \\n、\\t 等转义）。该行：{\"id\": \"a【此处】 b\"}"],
    [
      "a bank record without its date",
      () => {
        const records = bank();
        // Index 1 is the second record, which the expected place names together with its id.
        delete records[1]!.date;
        return bytes(records);
      },
      "bank",
      "第 2 条记录（pdf-0000000000aa-p002-q001）：缺少字段 date。",
    ],
    ["a structured batch without items", () => bytes({ version: 1 }), "structured-batch", "缺少字段 items。"],
    ["an empty file", () => bytes(""), "theory", "文件是空的。"],
    ["a theory file that is neither a list nor a package", () => bytes(17), "theory", "正式题库格式无效。"],
    ["a theory file without a released question", () => bytes([]), "theory", "没有可用的正式理论题目。"],
    [
      "theory questions with a repeated id",
      () => {
        const pack = theory();
        // The later question is the one reported, under the id it now shares with the first.
        pack.questions[3]!.id = pack.questions[0]!.id;
        return bytes(pack);
      },
      "theory",
      "第 4 题（THR-CH01-001）：编号与第 1 题重复。",
    ],
    [
      "bank records with a repeated id",
      () => {
        const records = bank();
        records[2]!.id = records[0]!.id;
        return bytes(records);
      },
      "bank",
      "第 3 条记录（pdf-0000000000aa-p001-q001）：id pdf-0000000000aa-p001-q001 已被前面的记录使用。",
    ],
    [
      "a bank figure with an event attribute",
      () => {
        const records = bank();
        // The space after svg keeps the tag intact while the attribute is slipped in, so the
        // figure differs from a valid one only by the event handler.
        records[1]!.forwardSvg = String(records[1]!.forwardSvg).replace("<svg ", '<svg onload="alert(1)" ');
        return bytes(records);
      },
      "bank",
      "第 2 条记录（pdf-0000000000aa-p002-q001）：forwardSvg 不符合图形规则：<svg> 的属性 onload 是事件处理程序。",
    ],
    [
      "learning records with a repeated id",
      () => {
        const pack = learningPackage(777) as { items: Array<Record<string, unknown>> };
        pack.items[9]!.id = pack.items[1]!.id;
        return bytes(pack);
      },
      "learning-package",
      "第 10 条记录",
    ],
    ["a learning package of 776 records", () => bytes(learningPackage(776)), "learning-package", "现有 776 条"],
    ["a structured batch without an item to show", () => bytes({ items: [{ id: "a" }] }), "structured-batch", "没有一道可以显示"],
  ])("%s", (_name, content, key, reason) => {
    // Containment lets a row give just the telling part of a longer reason, such as a place or a
    // count.
    expect(reasonOf(content(), key)).toContain(reason);
  });

  // Each sequence has the bit pattern of UTF-8 but encodes something the standard forbids; the
  // last two would stand for U+D800 and U+110000.
  it.each<[string, number[]]>([
    ["an overlong form", [0xe0, 0x80, 0x80]],
    ["a surrogate", [0xed, 0xa0, 0x80]],
    ["a code point past U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
  ])("refuses %s in a text of any of the four files by its byte", (_name, sequence) => {
    // Walks the table of content files itself, so a kind added there is covered as well.
    for (const key of Object.keys(CONTENT_FILES) as ContentFileKey[]) {
      // The six bytes before the sequence spell {"a":" and so put its first byte at position 7.
      const content = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, ...sequence, 0x22, 0x7d]);
      expect(reasonOf(content, key)).toBe("第 7 字节：文件不是 UTF-8 编码的文本。");
    }
  });

  it("lists every problem of a file up to the cap and counts the others", () => {
    // The undefined page disappears in the JSON, which gives each record exactly one missing
    // field; the fresh ids keep the copied records from also counting as duplicates.
    const records = Array.from({ length: 80 }, (_, n) => ({ ...bank()[0]!, id: `r${n}`, page: undefined }));
    const verdict = checkContentBytes(bytes(records), { key: "bank" });
    expect(verdict).toMatchObject({ ok: false, omitted: 80 - CONTENT_MAX_LISTED_PROBLEMS });
    expect(!verdict.ok && verdict.problems).toHaveLength(CONTENT_MAX_LISTED_PROBLEMS);
    // Index 49 belongs to the 50th record, whose id is r49 because the ids count from zero.
    expect(!verdict.ok && verdict.problems[49]).toEqual({ place: "第 50 条记录（r49）", text: "缺少字段 page。" });
    // One problem is named and the other 79 are counted, those left off the list included.
    expect(reasonOf(bytes(records), "bank")).toBe("第 1 条记录（r0）：缺少字段 page。（另有 79 处问题）");
  });

  it("names the further problems of a refused file by their count", () => {
    const records = bank();
    records[0]!.date = "13.01";
    records[4]!.date = "13.01";
    const verdict = checkContentBytes(bytes(records), { key: "bank" });
    expect(verdict.ok).toBe(false);
    // Without a second argument only the listed problems count: two bad dates, one named and one
    // further.
    expect(contentReason(!verdict.ok ? verdict.problems : [])).toMatch(/^第 1 条记录（.*）：date "13\.01" 既不是“月\.日”也不是 未标注。（另有 1 处问题）$/u);
  });
});

describe("a file that passes", () => {
  it.each<[string, unknown, ContentFileKey, string]>([
    ["a theory package", theory(), "theory", "理论题库可用：共 16 题，保留 16 题。"],
    ["a bank", RETROSPECTIVE_FIXTURE_BANK, "bank", "考题回溯题库可用：7 道题，2 个省份，4 个考点，6 道有完整答案。"],
    ["a learning package", learningPackage(777), "learning-package", "近期真题学习资料可用：可显示 777 条。"],
    ["a structured batch", structuredBatch(), "structured-batch", "已核验结构化真题可用：可显示 1 道，共 1 道。"],
  ])("is %s, handed over as parsed with its summary", (_name, value, key, summary) => {
    const verdict = checkContentBytes(bytes(value), { key });
    // The fixture goes through JSON as well, since the verdict can only hold what survives
    // serialising.
    expect(verdict).toMatchObject({ ok: true, key, value: JSON.parse(JSON.stringify(value)) });
    // The first summary line states the totals; notes on single questions may stand beside it.
    expect(verdict.ok && verdict.summary[0]).toBe(summary);
  });

  it("may start with a byte-order mark and nest to the limit, brackets in texts not counted", () => {
    // Placed at the deepest permitted level, where counting even one of these 200 brackets would
    // break the limit.
    const deepText = `"${"[".repeat(200)}"`;
    expect(excessiveNesting(`${"[".repeat(CONTENT_MAX_DEPTH)}${deepText}${"]".repeat(CONTENT_MAX_DEPTH)}`, CONTENT_MAX_DEPTH)).toBeNull();
    // The escaped quote must not end the text, or the three brackets after it would count. The
    // prefix takes 8 columns and opens one level, so the first bracket too deep is at column 8 +
    // CONTENT_MAX_DEPTH.
    expect(excessiveNesting(`["\\"[[["${"[".repeat(CONTENT_MAX_DEPTH)}`, CONTENT_MAX_DEPTH)).toEqual({ line: 1, column: CONTENT_MAX_DEPTH + 8 });
    expect(checkContentBytes(bytes(`\uFEFF${JSON.stringify(theory())}`), { key: "theory" }).ok).toBe(true);
  });

  // JSON.parse keeps the last of two equal keys, so a parsed value can lack the part that nests
  // too deep, and its keys and texts may hold brackets that are not structure. In the escape rows
  // a doubled backslash leaves a JSON escape in the text, while a single one is already a plain
  // bracket. A million levels would exhaust the stack of a recursive walk.
  it.each<[string, string]>([
    ["a file nested a million deep", `${"[".repeat(1e6)}${"]".repeat(1e6)}`],
    ["objects nested a million deep", `${'{"a":'.repeat(1e6)}1${"}".repeat(1e6)}`],
    ["a duplicate key whose dropped value nests too deep", `{"a": ${"[".repeat(100)}${"]".repeat(100)}, "a": 1}`],
    ["a duplicate key whose dropped text holds brackets", `[{"a": "[[{", "a": 1}, ${"[".repeat(CONTENT_MAX_DEPTH - 1)}${"]".repeat(CONTENT_MAX_DEPTH - 1)}]`],
    ["an escaped bracket in a text", `{"a": "\\u005b\u005b\u007B", "b": ${"[".repeat(CONTENT_MAX_DEPTH)}${"]".repeat(CONTENT_MAX_DEPTH)}}`],
    ["an escaped bracket beside a dropped value", `[{"a": "\u005b", "a": [[]]}, 1]`],
    ["brackets in keys and texts at the limit", `{"[{": {"x": "{[", "[": ${"[".repeat(CONTENT_MAX_DEPTH - 2)}${"]".repeat(CONTENT_MAX_DEPTH - 2)}}}`],
    ["a line break before the deep place", `[\n  ${"[".repeat(CONTENT_MAX_DEPTH)}${"]".repeat(CONTENT_MAX_DEPTH)}]`],
  ])("judges the depth of %s on its parsed value as the scan of its text does", (_name, text) => {
    // The text scan is the reference: both must agree on null as well as on the exact line and
    // column.
    expect(excessiveNestingOf(text, JSON.parse(text), CONTENT_MAX_DEPTH)).toEqual(excessiveNesting(text, CONTENT_MAX_DEPTH));
  });

  it("judges the depth of seeded texts with duplicate keys, escapes and brackets in texts on the parsed value as the scan does", () => {
    // A fixed seed makes each run produce the same 2000 texts, so a failure can be repeated.
    let seed = 43;
    // The shift keeps the state an unsigned 32-bit number, and dividing by 2 ** 32 gives a value
    // from 0 up to but not including 1.
    const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const value = (depth: number): string => {
      const roll = random();
      // Leaves are forced past depth 30, which ends the recursion. Several of them hold brackets,
      // plain or escaped, that must not be counted.
      if (depth > 30 || roll < 0.08) return pick(["1", '"s"', '"[{"', '"\\u007b"', '"\\\\u005b"', "null"]);
      // Mostly one item, at times two: enough for duplicate keys to occur without the text growing
      // out of hand.
      const items = Array.from({ length: random() < 0.15 ? 2 : 1 }, () => value(depth + 1));
      // The key "a" is listed twice to make it likelier, so objects with two items often repeat it
      // and lose a value in parsing.
      return roll < 0.6 ? `[${items.join(",")}]` : `{${items.map((item) => `${pick(['"a"', '"a"', '"["', '"\\u005b"'])}:${item}`).join(",")}}`;
    };
    let deep = 0;
    for (let n = 0; n < 2000; n += 1) {
      // 0 to 59 extra lists around the value spread the depths to both sides of the limit.
      const outer = Math.floor(random() * 60);
      const text = `${"[".repeat(outer)}${value(0)}${"]".repeat(outer)}`;
      const scanned = excessiveNesting(text, CONTENT_MAX_DEPTH);
      if (scanned) deep += 1;
      expect(excessiveNestingOf(text, JSON.parse(text), CONTENT_MAX_DEPTH)).toEqual(scanned);
    }
    // Guards the comparison itself: if hardly any text were too deep, the two judges would agree
    // merely by both returning null.
    expect(deep).toBeGreaterThan(100);
  });

  it("keeps a released question the trainer drops, noting it", () => {
    const pack = theory();
    // No kept option has the letter E, so the trainer would drop this question. The file still
    // passes, and the drop is told in the summary.
    pack.questions[0]!.answer = "E";
    const verdict = checkContentBytes(bytes(pack), { key: "theory" });
    expect(verdict.ok && verdict.summary).toContain("第 1 题（THR-CH01-001）不会显示：答案不是所留选项中的字母。");
  });
});

describe("the kind of a file", () => {
  // A requested kind outweighs the content: a bank asked for as theory is taken as theory, to be
  // refused later by that kind's rules. An empty list says nothing about itself, so only a known
  // file name settles it, and the true-question kind leaves it undecided.
  it.each<[string, unknown, Parameters<typeof contentKeyOf>[1], string, ContentFileKey | null]>([
    ["a package", theory(), null, "mine.json", "theory"],
    ["a bare list of questions", theory().questions, null, "mine.json", "theory"],
    ["a list of bank records", RETROSPECTIVE_FIXTURE_BANK, null, "mine.json", "bank"],
    ["a learning package", learningPackage(3), null, "mine.json", "learning-package"],
    ["a structured batch", structuredBatch(), null, "mine.json", "structured-batch"],
    ["a bank under the theory kind", RETROSPECTIVE_FIXTURE_BANK, "theory", "mine.json", "theory"],
    ["an empty list", [], null, "mine.json", null],
    ["an empty list under its fixed name", [], null, "retrospective-questions.json", "bank"],
    ["a list under the true-question kind", [], "true-questions", "mine.json", null],
  ])("of %s", (_name, value, kind, fileName, key) => {
    expect(contentKeyOf(value, kind, fileName)).toBe(key);
  });
});
