/*
 * Checks the update state's rules on plain objects, without a running updater. Patches are laid
 * over a fully filled record to show which fields survive and which are reset. Error-like objects
 * then go through the classifier, whose result is itself such a patch, and the last cases cover
 * the verdict on a check and the dialog chosen for a status.
 */
import { describe, expect, it } from "vitest";
import {
  classifyDesktopUpdateError,
  initialDesktopUpdateState,
  nextDesktopUpdateState,
  updateCheckOutcome,
  updateResultDialog,
  withOk,
  type DesktopUpdatePatch,
  type DesktopUpdateState,
} from "./desktop-update-state";

const V = "0.1.40";
/**
 * Every field differs from its reset value, so a field that is wrongly kept or wrongly cleared
 * shows up. The "old" version proves that the current version comes from the argument and not from
 * the previous state.
 */
const before: DesktopUpdateState = {
  status: "error",
  currentVersion: "old",
  availableVersion: "0.1.41",
  percent: 40,
  updateAvailable: true,
  errorCode: "UPDATE_UNKNOWN",
  stage: "download",
  message: "x",
};

describe("nextDesktopUpdateState", () => {
  // For the available version and the flag, the presence of the key counts, not its value: leaving
  // availableVersion out keeps "0.1.41", while naming it as null clears it. Percent, code, stage
  // and message have no such memory, so a patch that omits them drops them.
  it.each<[string, DesktopUpdatePatch, Partial<DesktopUpdateState>]>([
    ["an empty patch keeps status, versions and flag, forgets the rest", {}, { status: "error", availableVersion: "0.1.41", updateAvailable: true, percent: null, errorCode: null, stage: null, message: "" }],
    ["a named empty version becomes null", { availableVersion: "" }, { availableVersion: null }],
    ["a named null version becomes null", { availableVersion: null }, { availableVersion: null }],
    ["a version becomes text", { availableVersion: 2 }, { availableVersion: "2" }],
    ["a finite percent is kept", { percent: 12.5 }, { percent: 12.5 }],
    ["a percent that is not a finite number is null", { percent: Number.NaN }, { percent: null }],
    ["the flag takes the named truth value", { updateAvailable: 0 }, { updateAvailable: false }],
    ["status, code, stage and message as given", { status: "checking", errorCode: "E", stage: "check", message: "m" }, { status: "checking", errorCode: "E", stage: "check", message: "m" }],
  ])("%s", (_name, patch, expected) => {
    const next = nextDesktopUpdateState(before, patch, V);
    // Only the fields listed in a row are compared, plus the current version, which must be V
    // after any of these patches.
    expect(next).toMatchObject({ currentVersion: V, ...expected });
  });

  it("starts idle without an update", () => {
    expect(initialDesktopUpdateState(V)).toEqual({ status: "idle", currentVersion: V, availableVersion: null, percent: null, updateAvailable: false, errorCode: null, stage: null, message: "" });
  });

  it("answers ok false exactly for an error", () => {
    expect(withOk(before).ok).toBe(false);
    expect(withOk({ ...before, status: "downloading" }).ok).toBe(true);
  });
});

describe("classifyDesktopUpdateError", () => {
  // The first matching class wins, so the table's order matters: HTTP_ERROR_404 with a CERT
  // message is an HTTP failure because that class is tested before the TLS one. ENOENT counts only
  // together with the configuration file's name, which is matched in any letter case; for
  // "latest.yml" it stays unknown. A status number in the message must stand as a word, so neither
  // "E404:" nor "4040" matches. A bare string has no fields to read and ends as unknown.
  it.each<[string, unknown, string]>([
    ["config file missing", { code: "ENOENT", path: "/r/APP-UPDATE.yml", message: "" }, "UPDATE_CONFIG_MISSING"],
    ["config name in the message", { code: "ENOENT", message: "no app-update.yml here" }, "UPDATE_CONFIG_MISSING"],
    ["other missing file", { code: "ENOENT", message: "latest.yml" }, "UPDATE_UNKNOWN"],
    ["checksum", { code: "ERR_CHECKSUM_MISMATCH" }, "UPDATE_INTEGRITY_FAILED"],
    ["signature", { code: "ERR_UPDATER_INVALID_SIGNATURE" }, "UPDATE_INTEGRITY_FAILED"],
    ["manifest", { code: "ERR_UPDATER_INVALID_UPDATE_INFO" }, "UPDATE_MANIFEST_INVALID"],
    ["no checksum", { code: "ERR_UPDATER_NO_CHECKSUM" }, "UPDATE_MANIFEST_INVALID"],
    ["HTTP code even with a certificate message", { code: "HTTP_ERROR_404", message: "CERT problem" }, "UPDATE_HTTP_FAILED"],
    ["channel file", { code: "ERR_UPDATER_CHANNEL_FILE_NOT_FOUND" }, "UPDATE_HTTP_FAILED"],
    ["status 500", { statusCode: 500 }, "UPDATE_HTTP_FAILED"],
    ["404 as a word before a colon", { message: "Error 404: gone" }, "UPDATE_HTTP_FAILED"],
    ["404 at the end", { message: "got 404" }, "UPDATE_HTTP_FAILED"],
    ["404 inside a word", { message: "E404: gone" }, "UPDATE_UNKNOWN"],
    ["404 followed by other digits", { message: "took 4040 ms" }, "UPDATE_UNKNOWN"],
    ["certificate in the message without code", { message: "CERT_HAS_EXPIRED" }, "UPDATE_TLS_FAILED"],
    ["TLS in the code", { code: "ERR_TLS_CERT_ALTNAME_INVALID" }, "UPDATE_TLS_FAILED"],
    ["lower-case cert is not matched", { message: "bad cert" }, "UPDATE_UNKNOWN"],
    ["EPERM", { code: "EPERM" }, "UPDATE_STORAGE_FAILED"],
    ["ENOSPC", { code: "ENOSPC" }, "UPDATE_STORAGE_FAILED"],
    ["refused connection", { code: "ECONNREFUSED" }, "UPDATE_NETWORK_FAILED"],
    ["reset connection", { code: "ECONNRESET" }, "UPDATE_NETWORK_FAILED"],
    ["network word in the message", { message: "net::ERR_INTERNET_DISCONNECTED" }, "UPDATE_NETWORK_FAILED"],
    ["nothing", null, "UPDATE_UNKNOWN"],
    ["a plain text", "boom", "UPDATE_UNKNOWN"],
  ])("%s", (_name, error, code) => {
    const patch = classifyDesktopUpdateError(error, "check");
    expect(patch.errorCode).toBe(code);
    // The code is repeated at the end of the visible message, in full-width parentheses, for
    // unknown failures too.
    expect(String(patch.message).endsWith(`（${code}）`)).toBe(true);
  });

  // The path in the error's message must not reach the patch, since the patch's message becomes
  // part of the state and is shown in the dialog. Exact equality also rules out extra fields.
  it("builds the error patch with the stage and nothing of the error's own text", () => {
    const patch = classifyDesktopUpdateError({ code: "EPERM", message: "/home/secret/path" }, "download");
    expect(patch).toEqual({
      status: "error",
      updateAvailable: false,
      availableVersion: null,
      errorCode: "UPDATE_STORAGE_FAILED",
      stage: "download",
      message: "无法保存更新文件，请检查磁盘空间和目录权限后重试。（UPDATE_STORAGE_FAILED）",
    });
    // Any stage other than "download" is recorded as "check", so the state never holds a free-form
    // stage.
    expect(classifyDesktopUpdateError({}, "other").stage).toBe("check");
  });
});

describe("updateCheckOutcome and the result dialog", () => {
  it.each([
    [{ isUpdateAvailable: true }, true],
    [{ isUpdateAvailable: "true" }, false],
    [{ isUpdateAvailable: 1 }, false],
    [null, false],
    [undefined, false],
  ])("%j is an update: %s", (answer, expected) => {
    expect(updateCheckOutcome(answer)).toBe(expected);
  });

  // Only "unsupported" and "error" pass the state's own message on, because it carries the
  // specific reason. The other rows replace it with a fixed text, and "up-to-date" is reached
  // through the switch's default branch.
  it.each([
    ["unsupported", "info", "开发模式", "the state's"],
    ["error", "warning", "暂时无法检查更新", "the state's"],
    ["downloading", "info", "发现桌面程序新版本", "已发现新版本，正在后台下载。下载完成后会提示你重启更新。"],
    ["downloaded", "info", "桌面程序更新已准备好", "新版本已经下载完成，请按提示重启完成更新。"],
    ["up-to-date", "info", "已是最新版本", "当前桌面程序已经是最新版本。"],
  ] as const)("%s", (status, type, title, message) => {
    expect(updateResultDialog({ status, message: "the state's" })).toEqual({ type, title, message });
  });
});
