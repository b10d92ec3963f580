/*
 * Runs SessionStore on a real database in a temporary folder, chiefly to show that a kept session
 * read does not outlive a change beneath it. Every test starts with a fresh folder, one
 * organisation, one student account and one issued token. Both clocks are variables read through
 * closures, so a test moves time by assigning to them instead of waiting.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AccountStore } from "./accounts";
import { openDatabase, type Db } from "./database";
import { SessionStore } from "./sessions";

const DAY = 24 * 3_600_000;

describe("a session read with its account", () => {
  let dir: string;
  let db: Db;
  let now: number;
  /** The sessions' clock for spacing their rechecks of other connections' commits. */
  let elapsed: number;
  let accounts: AccountStore;
  let sessions: SessionStore;
  let accountId: string;
  let token: string;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "sessions-"));
    db = openDatabase(dir);
    now = Date.now();
    accounts = new AccountStore(db, () => now);
    elapsed = 0;
    sessions = new SessionStore(db, () => now, 7 * DAY, () => elapsed);
    const organizationId = accounts.createOrganization("飞行学校");
    accountId = (await accounts.create({ username: "pilot", password: "Pilot-pass-1", organizationId, organizationRole: "student" })).id;
    // With null for the account's expiry the session gets the full 7 days, which the 8-day jump
    // below then passes.
    token = sessions.issue(accountId, "desktop", null).token;
  });

  afterEach(() => {
    // The database is closed first, since some platforms refuse to delete a file that is still
    // open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const read = () => sessions.resolveWithAccount(token);

  // Each change is made after the session was read once (and kept), and must show in the very next read.
  it.each<[string, () => void | Promise<void>, (answer: ReturnType<SessionStore["resolveWithAccount"]>) => void]>([
    ["a logout", () => sessions.revoke((read() as { session: { tokenHash: string } }).session.tokenHash), (a) => expect(a).toBe("INVALID_SESSION")],
    ["the revocation of all the account's sessions", () => sessions.revokeAll(accountId), (a) => expect(a).toBe("INVALID_SESSION")],
    ["a change of the account", () => void accounts.update(accountId, { status: "disabled" }), (a) => expect(a).toMatchObject({ account: { status: "disabled" } })],
    ["a new password", () => accounts.setPassword(accountId, "Other-pass-22", true), (a) => expect(a).toMatchObject({ account: { mustChangePassword: true } })],
    ["the organisation disabled", () => accounts.setOrganizationStatus(accounts.findById(accountId)!.organizationId!, "disabled"), (a) => expect(a).toMatchObject({ account: { organizationStatus: "disabled" } })],
    ["the account removed", () => void accounts.remove(accountId), (a) => expect(a).toBe("INVALID_SESSION")],
    ["the session's term run out", () => void (now += 8 * DAY), (a) => expect(a).toBe("SESSION_EXPIRED")],
  ])("shows %s at once", async (_name, change, check) => {
    // This first read puts the session in the kept list; without it the read after the change
    // would go to the database anyway and prove nothing about stale entries.
    expect(read()).toMatchObject({ session: { accountId }, account: { username: "pilot", status: "active" } });
    await change();
    // The expiry case writes nothing, so its entry is still in the list and is turned down by its
    // own expireAt. The other cases write through this connection, which moves total_changes() and
    // empties the list.
    check(read());
  });

  it("shows a change that another connection commits (the accounts command) within a few ms", async () => {
    expect(read()).toMatchObject({ account: { status: "active" } });
    const other = openDatabase(dir);
    try {
      new AccountStore(other, () => now).update(accountId, { status: "disabled" });
    } finally {
      other.close();
    }
    // A commit on the other connection does not move this one's total_changes(). Only the data
    // version tells of it, and that is read again once 5 ms have passed; with the clock left at 0
    // the kept "active" read would come back.
    elapsed += 20;
    expect(read()).toMatchObject({ account: { status: "disabled" } });
  });

  it("hands out the same read while nothing changes, frozen against the calls that share it", () => {
    const first = read();
    // toBe compares identity, so a second lookup that built an equal object would fail.
    expect(read()).toBe(first);
    expect(Object.isFrozen((first as { account: object }).account)).toBe(true);
    expect(sessions.resolveWithAccount("")).toBe("AUTH_REQUIRED");
    // This text fails the token pattern, while the 64 f's below fit it and are refused only
    // because no row has their hash.
    expect(sessions.resolveWithAccount("not-a-token")).toBe("INVALID_SESSION");
    expect(sessions.resolveWithAccount("f".repeat(64))).toBe("INVALID_SESSION");
  });
});
