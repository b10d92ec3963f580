// The main process's operations on the local self-check records: the store
// file in the per-user data folder, the current account's records and the
// save that the check runner makes before it sends a record to the account
// service. The account is read from the current login at each call. Neither
// operation throws: a failure is a console warning and an empty or unsaved
// answer.
import path from "node:path";
import {
  localAccountKey,
  readLocalSelfCheckRecords,
  SELF_CHECK_RECORDS_FILE,
  upsertLocalSelfCheckRecord,
  type UpsertAnswer,
} from "../../self-check/self-check-local-store";

export interface LocalSelfCheckRecords {
  selfCheckLocalStorePath(): string;
  readCurrentLocalSelfCheckRecords(): Record<string, unknown>[];
  saveLocalSelfCheckRecord(record: unknown): UpsertAnswer & { error?: string };
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function localSelfCheckRecords(ports: { dataDir: () => string; session: { readonly desktopAuth: unknown } }): LocalSelfCheckRecords {
  const selfCheckLocalStorePath = () => path.join(ports.dataDir(), SELF_CHECK_RECORDS_FILE);
  return {
    selfCheckLocalStorePath,
    readCurrentLocalSelfCheckRecords() {
      try {
        return readLocalSelfCheckRecords(selfCheckLocalStorePath(), localAccountKey(ports.session.desktopAuth));
      } catch (error) {
        console.warn(`[self-check] 本地学习记录读取失败：${messageOf(error)}`);
        return [];
      }
    },
    saveLocalSelfCheckRecord(record) {
      try {
        return upsertLocalSelfCheckRecord(selfCheckLocalStorePath(), localAccountKey(ports.session.desktopAuth), record);
      } catch (error) {
        const message = messageOf(error);
        console.warn(`[self-check] 本地学习记录保存失败：${message}`);
        return { ok: false, saved: false, records: [], error: message };
      }
    },
  };
}
