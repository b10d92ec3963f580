import { describe, expect, it, vi } from "vitest";
import { publishRetrospectiveBank } from "./retrospective-bank";
import {
  checkRetrospectiveBank,
  readRetrospectiveBank,
  retrospectiveConditionLines,
  retrospectiveQuestionFaults,
  RETROSPECTIVE_QUESTIONS_GLOBAL,
} from "./retrospective-records";
import { fixtureRecord } from "./test-fixtures/records";

describe("retrospectiveQuestionFaults", () => {
  it("finds nothing wrong with a sound record", () => {
    expect(retrospectiveQuestionFaults(fixtureRecord())).toEqual([]);
  });

  const answer = fixtureRecord().answer;
  it.each([
    ["no object", null, "记录不是对象"],
    ["an empty id", { id: "" }, "id 不是非空文本"],
    ["a page that is no whole number", { page: 1.5 }, "page 不是整数"],
    ["a running number that is no whole number", { sequence: "1" }, "sequence 不是整数"],
    ["a date with a leading zero", { date: "03.05" }, 'date "03.05" 既不是“月.日”也不是 未标注'],
    ["a date past December", { date: "13.01" }, 'date "13.01" 既不是“月.日”也不是 未标注'],
    ["a figure with an event attribute", { forwardSvg: '<svg onload="x"></svg>' }, "forwardSvg 不符合图形规则：<svg> 的属性 onload 是事件处理程序"],
    ["an answer figure that is no svg", { answerSvg: "<img src=x>" }, "answerSvg 不符合图形规则：图形不是以 <svg> 开头"],
    ["steps that are no list", { steps: "1. 2." }, "steps 不是列表"],
    ["absent steps", { steps: undefined }, "缺少字段 steps"],
    ["an absent date", { date: undefined }, "缺少字段 date"],
    ["an absent page", { page: undefined }, "缺少字段 page"],
    ["a step without text", { steps: [{ label: "a" }] }, "steps[0] 不是 {label, text} 文本对"],
    ["no condition lines at all", { promptLines: [" "], rawText: "" }, "promptLines 为空，rawText 也没有条件行"],
    ["an answer without route", { answer: { ...answer, route: undefined } }, "缺少字段 answer.route"],
    ["a route that is no list", { answer: { ...answer, route: 5 } }, "answer.route 不是列表"],
    ["a leg without heading", { answer: { ...answer, route: [{ from: "1", to: "2", distanceMeters: 1 }] } }, "缺少字段 answer.route[0].heading"],
    ["parameters without speed", { answer: { ...answer, parameters: { ...answer.parameters, horizontalSpeedMps: undefined } } }, "缺少字段 answer.parameters.horizontalSpeedMps"],
    ["a route label that is no number", { answer: { ...answer, route: [{ from: "A", to: "2", heading: 0, distanceMeters: 1 }] } }, "answer.route[0].from 不是写成文本的航点编号"],
    ["parameters without height", { answer: { ...answer, parameters: { ...answer.parameters, altitudeMeters: Number.NaN } } }, "answer.parameters.altitudeMeters 不是数字"],
    ["an unknown answer kind", { answerKind: "guess" }, 'answerKind 既不是 "determined" 也不是 "example"'],
    ["rotation modules that are no texts", { rotationModules: [1] }, "rotationModules 不是文本列表"],
  ] as const)("names %s", (_, change, fault) => {
    const value = change === null ? null : fixtureRecord(change as object);
    expect(retrospectiveQuestionFaults(value)).toContain(fault);
  });

  it.each([
    ["an unmarked date", { date: "未标注" }],
    ["a one-digit day", { date: "10.3" }],
    ["empty prompt lines with a page text", { promptLines: [], rawText: "第一行" }],
    ["a coincident H without heading", { answer: { ...fixtureRecord().answer, hPoint: { from: "2", coincident: true } as never } }],
    ["no steps", { steps: [] }],
    ["no running number or association", { sequence: undefined, association: undefined }],
  ] as const)("accepts %s", (_, change) => {
    expect(retrospectiveQuestionFaults(fixtureRecord(change as object))).toEqual([]);
  });
});

describe("checkRetrospectiveBank", () => {
  it("keeps the sound records as the same objects and names each fault", () => {
    const first = fixtureRecord();
    const broken = fixtureRecord({ id: "pdf-000000000000-p002-q001", date: "13.01" });
    const repeated = fixtureRecord();
    const otherProvince = fixtureRecord({ id: "pdf-000000000000-p003-q001", province: "别省" });
    const unmarked = fixtureRecord({ id: "pdf-000000000000-p004-q001", site: "未标注", province: "别省" });
    const check = checkRetrospectiveBank([first, broken, repeated, otherProvince, unmarked]);
    expect(check.records).toEqual([first, unmarked]);
    expect(check.records[0]).toBe(first);
    expect(check.faults).toEqual([
      '第 2 条记录（pdf-000000000000-p002-q001）：date "13.01" 既不是“月.日”也不是 未标注',
      "第 3 条记录（pdf-000000000000-p001-q001）：id pdf-000000000000-p001-q001 已被前面的记录使用",
      "第 4 条记录（pdf-000000000000-p003-q001）：考点 测试省01 在前面的记录中属于 测试省，不是 别省",
    ]);
  });

  it("names in one pass the repeated ids and sites of records that are at fault themselves", () => {
    const first = fixtureRecord({ date: "13.01" });
    const otherProvince = fixtureRecord({ id: "pdf-000000000000-p003-q001", province: "别省" });
    const repeated = fixtureRecord({ page: undefined });
    expect(checkRetrospectiveBank([first, otherProvince, repeated]).faults).toEqual([
      '第 1 条记录（pdf-000000000000-p001-q001）：date "13.01" 既不是“月.日”也不是 未标注',
      "第 2 条记录（pdf-000000000000-p003-q001）：考点 测试省01 在前面的记录中属于 测试省，不是 别省",
      "第 3 条记录（pdf-000000000000-p001-q001）：缺少字段 page",
      "第 3 条记录（pdf-000000000000-p001-q001）：id pdf-000000000000-p001-q001 已被前面的记录使用",
    ]);
  });

  it("refuses a bank that is no list", () => {
    expect(checkRetrospectiveBank({})).toEqual({ records: [], faults: ["题库应为记录的列表"] });
  });
});

describe("publishing and reading the bank", () => {
  it("publishes the sound records frozen and warns of the others", () => {
    const scope: Record<string, unknown> = {};
    const warn = vi.fn();
    const record = fixtureRecord();
    const published = publishRetrospectiveBank(scope, [record, 7], { warn });
    expect(scope[RETROSPECTIVE_QUESTIONS_GLOBAL]).toBe(published);
    expect(published).toEqual([record]);
    expect(published[0]).toBe(record);
    expect(Object.isFrozen(record.answer.route[0])).toBe(true);
    expect(() => (record.promptLines as string[]).push("x")).toThrow(TypeError);
    expect(warn).toHaveBeenCalledExactlyOnceWith("[retrospective-data] 第 2 条记录：记录不是对象");
    expect(readRetrospectiveBank(scope)).toBe(published);
  });

  it.each([[undefined], [null], [{}], [{ [RETROSPECTIVE_QUESTIONS_GLOBAL]: "x" }]])("reads an absent or odd bank as empty: %j", (scope) => {
    expect(readRetrospectiveBank(scope)).toEqual([]);
  });

  it.each([
    [{ promptLines: ["一", "", "二"], rawText: "页" }, ["一", "二"]],
    [{ promptLines: [], rawText: "甲\r\n\n乙" }, ["甲", "乙"]],
    [{ promptLines: [" "] }, []],
  ])("takes condition lines from %j", (record, lines) => {
    expect(retrospectiveConditionLines(record)).toEqual(lines);
  });
});
