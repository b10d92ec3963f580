// OS encryption of short strings: a random 256-bit master key kept in the
// operating system's keyring (Secret Service on Linux, Credential Manager on
// Windows, Keychain on macOS) and AES-256-GCM over the strings. Without a
// keyring that answers, encryption is unavailable: there is no built-in key,
// no key file and no plain-text fallback. The key is made ready either off the
// event loop (prepare, through the keyring's asynchronous entry) or, when
// nothing prepared it, at the first synchronous use. Main-process code only.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { createRequire } from "node:module";
import type { SafeStorage } from "./safe-storage-types";

export interface SafeStorageOptions {
  /** Keyring service name; one master key per application. */
  service: string;
  account?: string;
}

/** The keyring operations used on the event loop; replaced in tests of the failure paths. */
export interface KeyringEntry {
  getPassword(): string | null | undefined;
  setPassword(value: string): void;
}

/** The same operations answered off the event loop. */
export interface AsyncKeyringEntry {
  getPassword(): Promise<string | null | undefined>;
  setPassword(value: string): Promise<void>;
}

const FORMAT = Buffer.from("v1", "ascii");
const IV_BYTES = 12;
const TAG_BYTES = 16;
const UNAVAILABLE = "encryption is not available: the operating system's keyring did not answer";

/** The safe storage of a keyring that did not answer: no encryption, and nothing asked of the keyring. */
export const NO_ENCRYPTION: SafeStorage = Object.freeze({
  prepare: () => Promise.resolve(false),
  isEncryptionAvailable: () => false,
  encryptString(): Buffer {
    throw new Error(UNAVAILABLE);
  },
  decryptString(): string {
    throw new Error(UNAVAILABLE);
  },
});

/** A stored key as the cipher takes it; nothing for a missing or malformed one. */
function keyOf(stored: string | null | undefined): Buffer | undefined {
  const key = stored ? Buffer.from(stored, "base64") : undefined;
  return key && key.length === 32 ? key : undefined;
}

export class KeyringSafeStorage implements SafeStorage {
  private key: Buffer | undefined;
  private preparing: Promise<Buffer | undefined> | undefined;

  /**
   * `asyncEntry` answers prepare(); without one prepare() takes the
   * synchronous path.
   */
  constructor(
    private readonly entry: () => KeyringEntry,
    private readonly asyncEntry?: () => AsyncKeyringEntry,
  ) {}

  /**
   * The master key from the keyring, created there on first use; nothing
   * when the keyring does not answer. Only a key is kept: the next use asks
   * the keyring again. While a preparation runs, this path only reads, so
   * that the two never write two different keys.
   */
  private masterKey(): Buffer | undefined {
    if (this.key) return this.key;
    try {
      const entry = this.entry();
      let stored = entry.getPassword();
      if (!stored && !this.preparing) {
        entry.setPassword(randomBytes(32).toString("base64"));
        // Read back: the keyring must really hold the key that encrypts.
        stored = entry.getPassword();
      }
      this.key = keyOf(stored);
      return this.key;
    } catch {
      return undefined;
    }
  }

  /** masterKey() through the asynchronous entry: the same steps, awaited. */
  private async loadMasterKey(): Promise<Buffer | undefined> {
    const entry = this.asyncEntry!();
    let stored = await entry.getPassword();
    if (!stored) {
      await entry.setPassword(randomBytes(32).toString("base64"));
      stored = await entry.getPassword();
    }
    return keyOf(stored);
  }

  prepare(): Promise<boolean> {
    if (this.key) return Promise.resolve(true);
    if (!this.asyncEntry) return Promise.resolve(this.isEncryptionAvailable());
    if (!this.preparing) {
      const run = this.loadMasterKey()
        .catch(() => undefined)
        .then((key) => {
          this.key ??= key;
          return this.key;
        })
        .finally(() => {
          if (this.preparing === run) this.preparing = undefined;
        });
      this.preparing = run;
    }
    return this.preparing.then((key) => key !== undefined);
  }

  isEncryptionAvailable(): boolean {
    return this.masterKey() !== undefined;
  }

  encryptString(plainText: string): Buffer {
    const key = this.masterKey();
    if (!key) throw new Error(UNAVAILABLE);
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    const body = Buffer.concat([cipher.update(String(plainText), "utf8"), cipher.final()]);
    return Buffer.concat([FORMAT, iv, cipher.getAuthTag(), body]);
  }

  decryptString(encrypted: Buffer): string {
    const key = this.masterKey();
    if (!key) throw new Error(UNAVAILABLE);
    const data = Buffer.from(encrypted);
    if (data.length < FORMAT.length + IV_BYTES + TAG_BYTES || !data.subarray(0, FORMAT.length).equals(FORMAT)) {
      throw new Error("not an encrypted string of this application");
    }
    const iv = data.subarray(FORMAT.length, FORMAT.length + IV_BYTES);
    const tag = data.subarray(FORMAT.length + IV_BYTES, FORMAT.length + IV_BYTES + TAG_BYTES);
    const body = data.subarray(FORMAT.length + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv("aes-256-gcm", key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
  }
}

/** The application's OS encryption, with its master key under `service` in the keyring. */
export function createSafeStorage(options: SafeStorageOptions): SafeStorage {
  const account = options.account ?? "master-key";
  // On Linux the Secret Service is required: the kernel keyring, the library's
  // fallback, forgets the key at logout and the stored strings with it.
  const where = { linux: { store: "secret-service" } } as const;
  // the keyring's native module loads at the first use, not at the start
  const keyring = () => createRequire(import.meta.url)("@napi-rs/keyring") as typeof import("@napi-rs/keyring");
  return new KeyringSafeStorage(
    () => new (keyring().Entry)(options.service, account, where),
    () => new (keyring().AsyncEntry)(options.service, account, where),
  );
}
