/*
 * Runs `readPageDialogRequest` on pairs of address and body, comparing the whole result: a window
 * key with its request, or null.
 */
import { describe, expect, it } from "vitest";
import { PAGE_DIALOG_ADDRESS, readPageDialogRequest } from "./page-dialogs";

/**
 * The prefix ends in a slash, so `rest` starts with the key; "/alert" therefore gives an empty
 * key.
 */
const at = (rest: string) => PAGE_DIALOG_ADDRESS + rest;

describe("a page's dialog request", () => {
  // Rows refused for their address carry the valid body "{}", so only the address can cause their
  // null.
  it.each([
    { url: at("k1/confirm"), body: '{"message":"退出吗？","value":""}', want: { key: "k1", request: { kind: "confirm", message: "退出吗？", value: "" } } },
    { url: at("k1/prompt"), body: '{"message":"名称","value":"草稿"}', want: { key: "k1", request: { kind: "prompt", message: "名称", value: "草稿" } } },
    // fields of another type count as empty
    { url: at("k1/alert"), body: '{"message":5}', want: { key: "k1", request: { kind: "alert", message: "", value: "" } } },
    { url: at("k1/print"), body: "{}", want: null },
    { url: at("k1/alert/more"), body: "{}", want: null },
    { url: at("/alert"), body: "{}", want: null },
    { url: at("k1/alert"), body: "not json", want: null },
    { url: at("k1/alert"), body: undefined, want: null },
    { url: "https://elsewhere.example/k1/alert", body: "{}", want: null },
  ])("$url with $body", ({ url, body, want }) => expect(readPageDialogRequest(url, body)).toEqual(want));
});
