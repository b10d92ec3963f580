/*
 * Pins down which strings the scan reports for one field name, and in what order, by comparing
 * whole result lists. The table scans each text in full, while the last test cuts one text into
 * adjoining ranges to show that no value is lost or found twice.
 */
import { describe, expect, it } from "vitest";
import { fieldStringsIn } from "./json-field-scan";

/**
 * The range is counted in bytes, not characters: 点 takes three bytes in UTF-8, so text.length
 * would end the scan short.
 */
const found = (text: string): string[] => fieldStringsIn(Buffer.from(text), ["f"], 0, Buffer.byteLength(text));

describe("the values of a named field, found in a JSON text from where they stand", () => {
  // String.raw keeps backslashes as written: a quote after one backslash stays inside the value,
  // one after two closes it.
  it.each<[string, string, string[]]>([
    ["values in records", '[{"f":"<svg/>","g":1},{"g":2,"f":"b"}]', ["<svg/>", "b"]],
    ["blanks around the colon, a value last in its object", '{ "f" :\n\t "a" }', ["a"]],
    ["a value followed by a blank, a bracket or a line end", '[{"f":"a" ,"g":["x"]},{"f":"b"\n}]', ["a", "b"]],
    ["escaped quotes and backslash runs inside a value", String.raw`{"f":"<a b=\"1\",c=\"2\"}\\","g":1}`, ['<a b="1",c="2"}\\']],
    ["an escaped quote before a comma inside a value", String.raw`{"f":"x\",\"y","g":"z"}`, ['x","y']],
    ["the name as the text of a value, not a key", '{"g":"\\"f\\":\\"no\\"","h":"f"}', []],
    ["the name as a value followed by a colon-like text", '["f", ":", "x"]', []],
    ["a value that is not a string", '{"f":3,"g":{"f":null}}', []],
    ["the name in a nested object and twice in one", '{"a":{"f":"n"},"f":"1","f":"2"}', ["n", "1", "2"]],
    ["a key that is longer", '{"ff":"x","f2":"y"}', []],
    ["text outside ASCII and escapes", '{"f":"点\\u003csvg\\n"}', ["点<svg\n"]],
    ["a value that never ends", '{"f":"open', []],
  ])("%s", (_name, text, values) => {
    expect(found(text)).toEqual(values);
  });

  it("takes a key to the slice where it starts, its value to its end past the slice", () => {
    const text = '[{"f":"first"},{"f":"second, which runs on"}]';
    const bytes = Buffer.from(text);
    // Searching from 5 skips the first key at 2 and gives 16, a valid byte offset because the text
    // is ASCII.
    const second = text.indexOf('"f"', 5);
    // The middle slice is one byte wide, [16, 17), yet yields the whole value; the last starts
    // inside that key and finds nothing.
    const slices = [fieldStringsIn(bytes, ["f"], 0, second), fieldStringsIn(bytes, ["f"], second, second + 1), fieldStringsIn(bytes, ["f"], second + 1, bytes.length)];
    expect(slices).toEqual([["first"], ["second, which runs on"], []]);
  });
});
