// The id that names a pre-planning question across windows and records: the
// question's own id when it has one, else the first 24 hex digits of the
// SHA-256 digest of its whole fingerprint text (UTF-8). Generated questions of
// one difficulty share their fingerprint's opening characters, so the digest
// of the whole text is what tells them apart. Synchronous, because the
// mock-exam bridge answers synchronously and the page's Web Crypto does not.
// Pure module.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/** How many hex digits of the fingerprint's digest name a question without an id of its own. */
export const QUESTION_ID_DIGEST_LENGTH = 24;

/** The first 24 hex digits of the SHA-256 digest of a text's UTF-8 bytes. */
export function fingerprintDigestId(fingerprint: string): string {
  return bytesToHex(sha256(utf8ToBytes(fingerprint))).slice(0, QUESTION_ID_DIGEST_LENGTH);
}

/** The question's own id (text, or a finite number as text), else the digest of its fingerprint. */
export function preplanningQuestionId<Q>(question: Q, fingerprint: (question: Q) => string): string {
  const own = (question as { id?: unknown }).id;
  if (typeof own === "string" && own !== "") return own;
  if (typeof own === "number" && Number.isFinite(own)) return String(own);
  return fingerprintDigestId(fingerprint(question));
}
