// The contract of OS-backed encryption of short strings, shared by the
// desktop layer (which implements it over the operating system's keyring) and
// the main-process stores that use it. Main-process code only.

export interface SafeStorage {
  /**
   * Makes the master key ready without holding up the event loop and tells
   * whether encryption is available. Concurrent calls share one attempt; a
   * key once ready stays, a failed attempt is tried again at the next call.
   */
  prepare(): Promise<boolean>;
  /** True only when the operating system's keyring holds (or accepted) the master key. */
  isEncryptionAvailable(): boolean;
  /** Encrypts a string; throws when encryption is unavailable. */
  encryptString(plainText: string): Buffer;
  /** Decrypts what encryptString returned; throws on unavailable encryption or damaged input. */
  decryptString(encrypted: Buffer): string;
}
