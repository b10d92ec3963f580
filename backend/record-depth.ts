// How deeply a stored record may nest its objects and lists. Measured without
// recursion, so that a record nested past any sense is refused before any
// recursive walk (the schema check, JSON text) meets it.

/** Levels of objects and lists a stored record may have, the record itself being the first. */
export const RECORD_MAX_DEPTH = 32;

/** True when no object or list inside the value lies deeper than the limit. */
export function withinDepth(value: unknown, limit = RECORD_MAX_DEPTH): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (item === null || typeof item !== "object") continue;
    if (depth > limit) return false;
    for (const child of Object.values(item)) if (child !== null && typeof child === "object") pending.push([child, depth + 1]);
  }
  return true;
}
