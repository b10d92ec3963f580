// Which deployment of the site a response of its root belongs to, and when a
// new one is worth offering a reload. Pure: no DOM, no platform.

/** Header lookup without regard to letter case; a Headers object or a plain record. */
function headerOf(headers: unknown, name: string): string {
  if (typeof headers !== "object" || headers === null) return "";
  const getter = (headers as { get?: unknown }).get;
  if (typeof getter === "function") {
    const value = (getter as (n: string) => unknown).call(headers, name);
    return value === null || value === undefined ? "" : String(value).trim();
  }
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers as Record<string, unknown>)) {
    if (key.toLowerCase() !== wanted || value === null || value === undefined) continue;
    return (Array.isArray(value) ? value.join(", ") : String(value)).trim();
  }
  return "";
}

/**
 * The content version: "etag:" and the ETag when there is one, else
 * "metadata:" with Last-Modified, "|" and Content-Length when either is
 * there, else "" (the version cannot be told).
 */
export function contentVersionFromHeaders(headers: unknown): string {
  const etag = headerOf(headers, "etag");
  if (etag) return `etag:${etag}`;
  const modified = headerOf(headers, "last-modified");
  const length = headerOf(headers, "content-length");
  if (modified || length) return `metadata:${modified}|${length}`;
  return "";
}

/** True when both versions are known, they differ, and the current one was not put off by the user. */
export function shouldPromptForNewContent(previousVersion: string, currentVersion: string, dismissedVersion: string): boolean {
  return previousVersion !== "" && currentVersion !== "" && previousVersion !== currentVersion && currentVersion !== dismissedVersion;
}
