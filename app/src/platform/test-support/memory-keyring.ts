// Test fixture: a keyring that holds its entry in memory, with the keyring's
// synchronous and asynchronous entries over it, a switch for a keyring that
// does not answer and a count of each operation. Never ships.
import type { AsyncKeyringEntry, KeyringEntry } from "../safe-storage";

export interface MemoryKeyring {
  stored: string | null;
  /** No keyring answers: every operation fails. */
  down: boolean;
  /** The synchronous entry fails as if it blocked the event loop; the asynchronous one still answers. */
  syncForbidden: boolean;
  calls: { get: number; set: number; syncGet: number; syncSet: number };
  entry: () => KeyringEntry;
  asyncEntry: () => AsyncKeyringEntry;
}

export function memoryKeyring(): MemoryKeyring {
  const keyring: MemoryKeyring = {
    stored: null,
    down: false,
    syncForbidden: false,
    calls: { get: 0, set: 0, syncGet: 0, syncSet: 0 },
    entry: () => ({
      getPassword() {
        keyring.calls.syncGet += 1;
        answerable(true);
        return keyring.stored;
      },
      setPassword(value) {
        keyring.calls.syncSet += 1;
        answerable(true);
        keyring.stored = value;
      },
    }),
    asyncEntry: () => ({
      async getPassword() {
        keyring.calls.get += 1;
        await new Promise((resolve) => setTimeout(resolve, 1));
        answerable(false);
        return keyring.stored;
      },
      async setPassword(value) {
        keyring.calls.set += 1;
        await new Promise((resolve) => setTimeout(resolve, 1));
        answerable(false);
        keyring.stored = value;
      },
    }),
  };
  function answerable(sync: boolean): void {
    if (keyring.down) throw new Error("no keyring answers");
    if (sync && keyring.syncForbidden) throw new Error("the synchronous keyring entry was used");
  }
  return keyring;
}
