/*
 * Exercises KeyringSafeStorage over a keyring held in memory, counting the reads and writes that
 * each route makes. prepare() goes through the asynchronous entry and the encryption calls through
 * the synchronous one, unless a key is already cached; both routes fill the same cache. A second
 * storage over the same keyring starts without that cache, as the next start of the application
 * would. The failure cases rely on a failed attempt caching nothing.
 */
import { describe, expect, it } from "vitest";
import { KeyringSafeStorage, type AsyncKeyringEntry } from "./safe-storage";
import { memoryKeyring, type MemoryKeyring } from "./test-support/memory-keyring";

const storageOver = (keyring: MemoryKeyring) => new KeyringSafeStorage(keyring.entry, keyring.asyncEntry);

describe("preparing the master key off the event loop", () => {
  it("creates the key once for concurrent callers, reads it back, and then encrypts without the keyring", async () => {
    const keyring = memoryKeyring();
    keyring.syncForbidden = true;
    const storage = storageOver(keyring);
    expect(await Promise.all([storage.prepare(), storage.prepare(), storage.prepare()])).toEqual([true, true, true]);
    // One shared run: a read that finds nothing, one write, and a read back to confirm that the
    // keyring holds the key.
    expect(keyring.calls).toEqual({ get: 2, set: 1, syncGet: 0, syncSet: 0 });
    expect(Buffer.from(keyring.stored!, "base64")).toHaveLength(32);

    expect(storage.isEncryptionAvailable()).toBe(true);
    const sealed = storage.encryptString("机长 password 9");
    expect(storage.decryptString(sealed)).toBe("机长 password 9");
    expect(await storage.prepare()).toBe(true);
    expect(keyring.calls).toEqual({ get: 2, set: 1, syncGet: 0, syncSet: 0 });
    // the next start finds the same key in the keyring, even on the synchronous path
    keyring.syncForbidden = false;
    // Decryption also proves that the key is the same, since GCM rejects the tag under another
    // one.
    expect(storageOver(keyring).decryptString(sealed)).toBe("机长 password 9");
    expect(keyring.calls).toMatchObject({ set: 1, syncGet: 1, syncSet: 0 });
  });

  it("takes a key already in the keyring without writing one", async () => {
    const keyring = memoryKeyring();
    const first = storageOver(keyring);
    const sealed = first.encryptString("kept");
    const next = storageOver(keyring);
    expect(await next.prepare()).toBe(true);
    expect(keyring.calls.set).toBe(0);
    expect(next.decryptString(sealed)).toBe("kept");
  });

  // Each case replaces one operation and keeps the other. A write that is not kept shows up at the
  // read back; the malformed key is 16 bytes where keyOf() requires 32, and being non-empty it is
  // not overwritten.
  const failing: [string, (entry: AsyncKeyringEntry) => AsyncKeyringEntry][] = [
    ["the read fails", (e) => ({ ...e, getPassword: () => Promise.reject(new Error("locked")) })],
    ["the write fails", (e) => ({ ...e, setPassword: () => Promise.reject(new Error("refused")) })],
    ["the write is not kept", (e) => ({ ...e, setPassword: async () => {} })],
    ["the key is malformed", (e) => ({ ...e, getPassword: async () => Buffer.alloc(16).toString("base64") })],
  ];
  it.each(failing)("is unavailable when %s, and the synchronous API agrees", async (_case, damage) => {
    const keyring = memoryKeyring();
    // The synchronous entry must fail too, or isEncryptionAvailable() would create a key by that
    // route and report true.
    const storage = new KeyringSafeStorage(() => {
      throw new Error("no keyring answers");
    }, () => damage(keyring.asyncEntry()));
    expect(await Promise.all([storage.prepare(), storage.prepare()])).toEqual([false, false]);
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString("secret")).toThrow(/not available/);
    // The missing key is reported before the input's format is looked at.
    expect(() => storage.decryptString(Buffer.alloc(64))).toThrow(/not available/);
  });

  it("asks the keyring again after a failure and works once it answers", async () => {
    const keyring = memoryKeyring();
    const storage = storageOver(keyring);
    keyring.down = true;
    expect(await storage.prepare()).toBe(false);
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(await storage.prepare()).toBe(false);
    // Each prepare() stops at its first read; the synchronous check between them is counted
    // separately.
    expect(keyring.calls.get).toBe(2);
    keyring.down = false;
    keyring.syncForbidden = true;
    expect(await storage.prepare()).toBe(true);
    expect(storage.decryptString(storage.encryptString("back"))).toBe("back");
  });

  it("does not let the synchronous path write a second key while a preparation runs", async () => {
    const keyring = memoryKeyring();
    const storage = storageOver(keyring);
    // Left unawaited on purpose: prepare() sets its pending promise before returning, which limits
    // the synchronous path to reading. Otherwise two different keys could be written, the later
    // replacing one already in use.
    const preparing = storage.prepare();
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(keyring.calls.syncSet).toBe(0);
    expect(await preparing).toBe(true);
    const key = keyring.stored;
    expect(storage.isEncryptionAvailable()).toBe(true);
    expect(keyring.calls).toMatchObject({ set: 1, syncSet: 0 });
    expect(keyring.stored).toBe(key);
  });

  it("keeps the synchronous API working when nothing prepared it", () => {
    const keyring = memoryKeyring();
    const storage = new KeyringSafeStorage(keyring.entry);
    expect(storage.isEncryptionAvailable()).toBe(true);
    expect(keyring.calls).toEqual({ get: 0, set: 0, syncGet: 2, syncSet: 1 });
    expect(storage.decryptString(storage.encryptString("plain path"))).toBe("plain path");
    // A new storage is needed here, because the first would go on answering from its cached key.
    keyring.down = true;
    expect(new KeyringSafeStorage(keyring.entry).isEncryptionAvailable()).toBe(false);
  });
});
