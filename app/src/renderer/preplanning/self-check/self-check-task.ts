// The ground-station self-check task of a pre-planning question: the record
// that carries the question's standard answer to the check programs, with a
// fresh session id and callback token, the question's texts and figures in
// the layout shown at that moment, and the address that the page-side check
// returns to. The main process writes it unchanged as the check bridge's task
// file. Each task is built whole when asked for and never updated; fields
// without a value stay out of the record. Pure module: the screen hands in
// its address, its question fingerprint and figure markup.
import { answerSvg } from "../figures/answer-diagram";
import type { PreplanningQuestion } from "../engine/question-records";
import { preplanningQuestionId } from "../engine/question-id";
import { formatQuestionText } from "../text/question-text-layouts";
import { selfCheckExpectedValues, type SelfCheckExpected } from "./self-check-expected";
import { formatAnswerText } from "../text/worked-answer";

export const SELF_CHECK_SCHEMA = "sorvalinth.self-check.v1";
export const SELF_CHECK_SOURCE = "霁禾坊预规划网页";
export const SELF_CHECK_DEFAULT_TITLE = "预规划题目";
export const SELF_CHECK_SESSION_BYTES = 16;
export const SELF_CHECK_TOKEN_BYTES = 32;

/** The query keys of the check's return address. */
export const SELF_CHECK_QUERY_KEYS = {
  session: "selfCheckSession",
  token: "selfCheckToken",
  question: "selfCheckQuestion",
} as const;

/** The pre-planning form of the task; the fields stand in the order of the written record. */
export interface SelfCheckTask {
  schema: typeof SELF_CHECK_SCHEMA;
  source: string;
  questionId: string;
  sessionId: string;
  callbackToken: string;
  returnUrl?: string;
  title: string;
  questionText: string;
  answerText: string;
  figureSvg: string;
  answerSvg: string;
  shape: unknown;
  variant: string;
  difficulty: string;
  rotation: Record<string, unknown>;
  h: Record<string, unknown>;
  params: Record<string, unknown>;
  tags: string[];
  expected: SelfCheckExpected;
  createdAt: string;
}

/** What the screen gives of itself. */
export interface SelfCheckTaskScreen {
  /** The screen's current address. */
  href: string;
  questionFingerprint(question: PreplanningQuestion): string;
  questionFigureMarkup(question: PreplanningQuestion): string;
  /** The cryptographic random source; the platform's by default. */
  randomBytes?: (count: number) => Uint8Array;
  now?: () => Date;
}

const cryptoRandomBytes = (count: number): Uint8Array => globalThis.crypto.getRandomValues(new Uint8Array(count));

/** `byteCount` bytes of the random source, each as two lower-case hexadecimal digits. */
export function createSelfCheckToken(byteCount: number, randomBytes: (count: number) => Uint8Array = cryptoRandomBytes): string {
  const bytes = randomBytes(byteCount);
  if (bytes.length !== byteCount) throw new RangeError(`random source gave ${bytes.length} bytes of ${byteCount}`);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * The screen's address with the check's session, token and (when not empty)
 * question keys set; earlier keys of those names are replaced, every other key
 * and the fragment stay. Undefined for an address that cannot be read.
 */
export function createSelfCheckReturnUrl(sessionId: string, callbackToken: string, questionId: string, href: string): string | undefined {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return undefined;
  }
  url.searchParams.set(SELF_CHECK_QUERY_KEYS.session, sessionId);
  url.searchParams.set(SELF_CHECK_QUERY_KEYS.token, callbackToken);
  if (questionId !== "") url.searchParams.set(SELF_CHECK_QUERY_KEYS.question, questionId);
  else url.searchParams.delete(SELF_CHECK_QUERY_KEYS.question);
  return url.href;
}

/** The question's own id, else the digest id of its whole fingerprint. */
export function selfCheckQuestionId(question: PreplanningQuestion, fingerprint: (question: PreplanningQuestion) => string): string {
  return preplanningQuestionId(question, fingerprint);
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** A copy of a question record as the written task holds it; {} when absent. */
function recordCopy(value: unknown): Record<string, unknown> {
  return isRecord(value) ? (JSON.parse(JSON.stringify(value)) as Record<string, unknown>) : {};
}

function shapeKeyOf(shape: unknown): unknown {
  return isRecord(shape) && typeof shape.key === "string" ? shape.key : shape;
}

function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/**
 * The task of a question, or null without one. The texts come first, so that a
 * layout parameter that the worked answer adds is in the question before its
 * id is taken. Every call draws new tokens and a new creation time.
 */
export function buildSelfCheckTask(question: PreplanningQuestion | null | undefined, screen: SelfCheckTaskScreen): SelfCheckTask | null {
  if (!question) return null;
  const questionText = formatQuestionText(question);
  const answerText = formatAnswerText(question);
  const figureSvg = screen.questionFigureMarkup(question);
  const diagram = answerSvg(question);
  const expected = selfCheckExpectedValues(question);
  const questionId = selfCheckQuestionId(question, screen.questionFingerprint);
  const sessionId = createSelfCheckToken(SELF_CHECK_SESSION_BYTES, screen.randomBytes);
  const callbackToken = createSelfCheckToken(SELF_CHECK_TOKEN_BYTES, screen.randomBytes);
  const tags = Array.isArray(question.tags) ? question.tags.filter((tag): tag is string => typeof tag === "string") : null;
  return withoutAbsent<SelfCheckTask>({
    schema: SELF_CHECK_SCHEMA,
    source: SELF_CHECK_SOURCE,
    questionId,
    sessionId,
    callbackToken,
    returnUrl: createSelfCheckReturnUrl(sessionId, callbackToken, questionId, screen.href),
    title: tags && tags.length > 0 ? tags.join(" · ") : SELF_CHECK_DEFAULT_TITLE,
    questionText,
    answerText,
    figureSvg,
    answerSvg: diagram,
    shape: shapeKeyOf(question.shape),
    variant: typeof question.variant === "string" ? question.variant : "",
    difficulty: question.actualDifficulty || question.requestedDifficulty || "",
    rotation: recordCopy(question.rotation),
    h: recordCopy(question.h),
    params: recordCopy(question.params),
    tags: tags ?? [],
    expected,
    createdAt: (screen.now?.() ?? new Date()).toISOString(),
  });
}
