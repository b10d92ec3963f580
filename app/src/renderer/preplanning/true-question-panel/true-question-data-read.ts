// The uncached read of a true-question data file: in the desktop shell through
// the main window's bridge (a page loaded from files cannot fetch files), in
// a page served over http by a fetch that bypasses the cache.
import { TRUE_QUESTION_DATA_FOLDER, type TrueQuestionDataAnswer } from "../true-questions/true-question-data";

interface DesktopBridgeLike {
  trueQuestions?: { readData?: (file: string) => Promise<unknown> };
}

export async function readTrueQuestionData(file: string): Promise<TrueQuestionDataAnswer> {
  const bridge = (globalThis as { sorvalinthDesktop?: DesktopBridgeLike }).sorvalinthDesktop;
  const read = bridge?.trueQuestions?.readData;
  if (typeof read === "function") {
    const answer = (await read(file)) as Partial<{ ok: boolean; status: number; text: string; reason: string }> | null;
    if (answer?.ok === true && typeof answer.text === "string") return { ok: true, status: 200, text: answer.text };
    const status = typeof answer?.status === "number" ? answer.status : 500;
    return typeof answer?.reason === "string" && answer.reason !== "" ? { ok: false, status, reason: answer.reason } : { ok: false, status };
  }
  const response = await fetch(`${TRUE_QUESTION_DATA_FOLDER}/${file}`, { cache: "no-store" });
  return response.ok ? { ok: true, status: 200, text: await response.text() } : { ok: false, status: response.status };
}
