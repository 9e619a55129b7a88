// Accounts, the credentials of signed-in devices and the e-mail codes, on
// SQLite. A code's guesses are spent by one conditional update before the
// comparison, so parallel guesses cannot share one count; a code is used up
// in the same transaction as the sign-in it proves.
import type { Database } from "better-sqlite3";
import { SAVE_COPIES_KEPT } from "../../rules/saves";
import { CODE_LIFE_MS, CODE_RESEND_MS, CODE_TRIES, CREDENTIALS_KEPT, type CodeDigest } from "../../rules/sign-in";
import type { CodeRequestResult, CodeTryResult, SignInRequest, SignInResult } from "../store";

interface CodeRow { salt: string; digest: Buffer; tries: number; sentAt: number; expiresAt: number }

export function accountStatements(db: Database) {
  // A player's own secret and the credentials issued at later sign-ins are equally valid, so both
  // tables are read. The id is bound twice, once for each half.
  const digests = db.prepare(
    "SELECT secret_digest FROM players WHERE id = ? UNION ALL SELECT digest FROM credentials WHERE player_id = ?",
  ).pluck();

  const pruneCodes = db.prepare("DELETE FROM sign_in_codes WHERE expires_at <= ?");
  const codeOf = db.prepare(
    "SELECT salt, digest, tries, sent_at AS sentAt, expires_at AS expiresAt FROM sign_in_codes WHERE email = ?",
  );
  // One row per e-mail: a new code overwrites the old one in place, and the old salt stops
  // matching from then on.
  const putCode = db.prepare(
    `INSERT INTO sign_in_codes (email, salt, digest, tries, sent_at, expires_at) VALUES (@email, @salt, @digest, @tries, @now, @expires)
     ON CONFLICT(email) DO UPDATE SET salt = excluded.salt, digest = excluded.digest, tries = excluded.tries,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
  );
  // The salt names one particular code, so withdrawing an older code leaves a newer one for the
  // same e-mail alone.
  const dropCode = db.prepare("DELETE FROM sign_in_codes WHERE email = ? AND salt = ?");
  // Expiry and count are tested by the same statement that adds the try. No row comes back when
  // there is no live code or its tries are spent.
  const spendTry = db.prepare(
    `UPDATE sign_in_codes SET tries = tries + 1 WHERE email = ? AND expires_at > ? AND tries < ?
     RETURNING salt, digest`,
  );
  const useCode = db.prepare("DELETE FROM sign_in_codes WHERE email = ? AND salt = ? AND expires_at > ?");

  const accountOf = db.prepare("SELECT player_id AS playerId, email FROM accounts WHERE method = ? AND subject = ?");
  const updateEmail = db.prepare("UPDATE accounts SET email = ? WHERE method = ? AND subject = ?");
  // Gives 1 only for a player that exists and has no account of any method pointing to it.
  const takeable = db.prepare(
    "SELECT 1 FROM players p WHERE p.id = ? AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.player_id = p.id)",
  ).pluck();
  const insertPlayer = db.prepare("INSERT INTO players (id, secret_digest, name, avatar, created_at) VALUES (?, ?, ?, ?, ?)");
  const insertAccount = db.prepare("INSERT INTO accounts (method, subject, player_id, email, created_at) VALUES (?, ?, ?, ?, ?)");
  const insertCredential = db.prepare("INSERT INTO credentials (player_id, digest, created_at) VALUES (?, ?, ?)");
  const pruneCredentials = db.prepare(
    `DELETE FROM credentials WHERE player_id = @id AND seq NOT IN
       (SELECT seq FROM credentials WHERE player_id = @id ORDER BY seq DESC LIMIT @kept)`,
  );
  // Save slots form a ring, and the slot read is the write counter modulo its size: with a ring of
  // 5 and 12 saves written, slot 2. The size bound here must be the one the saves were written
  // with.
  const latest = db.prepare(
    `SELECT s.body FROM players p JOIN saves s ON s.player_id = p.id AND s.slot = p.saves_written % @ring
     WHERE p.id = @id`,
  ).pluck();

  // Expired rows go first, so an old code's tries neither lock the e-mail nor carry over. A spent
  // count is reported before the resend wait, because waiting that out would not help.
  const issue = db.transaction((email: string, code: CodeDigest, now: number): CodeRequestResult => {
    pruneCodes.run(now);
    const row = codeOf.get(email) as CodeRow | undefined;
    if (row && row.tries >= CODE_TRIES) return { status: "locked" };
    if (row && row.sentAt + CODE_RESEND_MS > now) return { status: "recent" };
    // The tries of a code that is still live pass to its replacement, so asking again brings no
    // fresh guesses: after 2 tries on the old code, the new one starts at 2.
    putCode.run({ email, salt: code.salt, digest: code.digest, tries: row?.tries ?? 0, now, expires: now + CODE_LIFE_MS });
    return { status: "issued" };
  });

  // Spends the try first and hands back salt and digest for the caller to compare. Only when
  // nothing was spent is the row read again, to tell a code out of tries from one that is absent
  // or expired.
  const claim = db.transaction((email: string, now: number): CodeTryResult => {
    const spent = spendTry.get(email, now, CODE_TRIES) as CodeDigest | undefined;
    if (spent) return { status: "ok", code: { salt: spent.salt, digest: spent.digest } };
    const row = codeOf.get(email) as CodeRow | undefined;
    return { status: row && row.expiresAt > now ? "locked" : "none" };
  });

  const signIn = db.transaction((req: SignInRequest, now: number): SignInResult => {
    // Deleting the row is the proof that the code was still there, unexpired and not replaced. It
    // comes before the other writes, so a refusal changes nothing, and an error further down rolls
    // the deletion back.
    if (req.code && useCode.run(req.code.email, req.code.salt, now).changes !== 1) return { status: "codeUsed" };
    const { method, subject, email } = req.identity;
    const account = accountOf.get(method, subject) as { playerId: string; email: string | null } | undefined;
    let playerId: string;
    let shownEmail = email;
    if (account) {
      playerId = account.playerId;
      // A null e-mail means the sign-in brought none; the stored one is then kept and returned.
      if (email !== null && email !== account.email) updateEmail.run(email, method, subject);
      shownEmail = email ?? account.email;
    } else {
      // The device's player is adopted, with its progress, only while no account owns it.
      // Otherwise the new identity gets a new player. With an existing account the device's player
      // is not looked at.
      if (req.devicePlayer !== null && takeable.get(req.devicePlayer) === 1) {
        playerId = req.devicePlayer;
      } else {
        const p = req.newPlayer;
        insertPlayer.run(p.id, p.secretDigest, p.name, p.avatar, now);
        playerId = p.id;
      }
      insertAccount.run(method, subject, playerId, email, now);
    }
    insertCredential.run(playerId, req.credential, now);
    // Runs after the insert so that the new credential is counted among those kept; the ones with
    // the lowest seq drop out.
    pruneCredentials.run({ id: playerId, kept: CREDENTIALS_KEPT });
    // A new account's only copy is the device's own progress: nothing to choose between.
    const cloudSave = account ? ((latest.get({ id: playerId, ring: SAVE_COPIES_KEPT }) as string | undefined) ?? null) : null;
    return { status: "ok", playerId, isNew: !account, email: shownEmail, cloudSave };
  });

  return {
    // The database calls are synchronous; the async wrapper turns a thrown error into a rejected
    // promise.
    credentialDigests: async (id: string): Promise<Buffer[]> => digests.all(id, id) as Buffer[],
    // Write transactions taken before their first read, so two processes on the file never both read then write.
    issueSignInCode: async (email: string, code: CodeDigest, now: number) => issue.immediate(email, code, now),
    withdrawSignInCode: async (email: string, salt: string): Promise<void> => {
      dropCode.run(email, salt);
    },
    claimCodeTry: async (email: string, now: number) => claim.immediate(email, now),
    signIn: async (req: SignInRequest, now: number) => signIn.immediate(req, now),
  };
}
