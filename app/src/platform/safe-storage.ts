// OS encryption of short strings: a random 256-bit master key kept in the
// operating system's keyring (Secret Service on Linux, Credential Manager on
// Windows, Keychain on macOS) and AES-256-GCM over the strings. Without a
// keyring that answers, encryption is unavailable: there is no built-in key,
// no key file and no plain-text fallback. Main-process code only.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { createRequire } from "node:module";
import type { SafeStorage } from "./safe-storage-types";

export interface SafeStorageOptions {
  /** Keyring service name; one master key per application. */
  service: string;
  account?: string;
}

/** The keyring operations used; replaced in tests of the failure paths. */
export interface KeyringEntry {
  getPassword(): string | null | undefined;
  setPassword(value: string): void;
}

const FORMAT = Buffer.from("v1", "ascii");
const IV_BYTES = 12;
const TAG_BYTES = 16;

export class KeyringSafeStorage implements SafeStorage {
  private key: Buffer | undefined;

  constructor(private readonly entry: () => KeyringEntry) {}

  /** The master key from the keyring, created there on first use; nothing when the keyring does not answer. */
  private masterKey(): Buffer | undefined {
    if (this.key) return this.key;
    try {
      const entry = this.entry();
      let stored = entry.getPassword();
      if (!stored) {
        entry.setPassword(randomBytes(32).toString("base64"));
        // Read back: the keyring must really hold the key that encrypts.
        stored = entry.getPassword();
      }
      const key = stored ? Buffer.from(stored, "base64") : undefined;
      if (!key || key.length !== 32) return undefined;
      this.key = key;
      return key;
    } catch {
      return undefined;
    }
  }

  isEncryptionAvailable(): boolean {
    return this.masterKey() !== undefined;
  }

  encryptString(plainText: string): Buffer {
    const key = this.masterKey();
    if (!key) throw new Error("encryption is not available: the operating system's keyring did not answer");
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    const body = Buffer.concat([cipher.update(String(plainText), "utf8"), cipher.final()]);
    return Buffer.concat([FORMAT, iv, cipher.getAuthTag(), body]);
  }

  decryptString(encrypted: Buffer): string {
    const key = this.masterKey();
    if (!key) throw new Error("encryption is not available: the operating system's keyring did not answer");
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
  // the keyring's native module loads at the first use, not at the start
  return new KeyringSafeStorage(() => {
    const { Entry } = createRequire(import.meta.url)("@napi-rs/keyring") as typeof import("@napi-rs/keyring");
    return new Entry(options.service, account, { linux: { store: "secret-service" } });
  });
}
