// Tables that later modules fill at load time (the H family generators, the
// H-type checks): writing entries in and putting the previous ones back.
// Pure module.

/** Writes `entries` into `table` and answers the undo of that write. */
export function replaceEntries<T extends object>(table: T, entries: Partial<T>): () => void {
  const target = table as Record<string, unknown>;
  const previous = Object.keys(entries).map((key) => [key, Object.hasOwn(target, key), target[key]] as const);
  Object.assign(target, entries);
  return () => {
    for (const [key, had, value] of previous) {
      if (had) target[key] = value;
      else delete target[key];
    }
  };
}
