// Accounts, the credentials of signed-in devices and the e-mail codes, on
// PostgreSQL. A code's guesses are spent by one conditional update before
// the comparison, so guesses sent at once to any process share one count; a
// code is used up in the same transaction as the sign-in it proves. Two first
// sign-ins racing for one identity or one device player meet a unique key,
// and the loser runs again and finds what won.
import { SAVE_COPIES_KEPT } from "../../rules/saves";
import { CODE_LIFE_MS, CODE_RESEND_MS, CODE_TRIES, CREDENTIALS_KEPT, type CodeDigest } from "../../rules/sign-in";
import type { CodeRequestResult, CodeTryResult, SignInRequest, SignInResult } from "../store";
import { sql, type Database } from "./database";

interface CodeRow { salt: string; digest: Buffer; tries: number; sentAt: number; expiresAt: number }

const digests = sql(
  "SELECT secret_digest AS d FROM players WHERE id = $1 UNION ALL SELECT digest AS d FROM credentials WHERE player_id = $1",
);
/**
 * A code is dead at its exact expiry: this removes expires_at <= now, while guessing and using a
 * code ask for expires_at > now.
 */
const pruneCodes = sql("DELETE FROM sign_in_codes WHERE expires_at <= $1");
const holdCode = sql(
  `SELECT salt, digest, tries, sent_at AS "sentAt", expires_at AS "expiresAt" FROM sign_in_codes WHERE email = $1 FOR UPDATE`,
);
const codeOf = sql(`SELECT tries, expires_at AS "expiresAt" FROM sign_in_codes WHERE email = $1`);
const putCode = sql(
  `INSERT INTO sign_in_codes (email, salt, digest, tries, sent_at, expires_at) VALUES ($1, $2, $3, $4, $5, $6)
   ON CONFLICT (email) DO UPDATE SET salt = excluded.salt, digest = excluded.digest, tries = excluded.tries,
     sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
);
const dropCode = sql("DELETE FROM sign_in_codes WHERE email = $1 AND salt = $2");
/**
 * A guess that waited for the row checks the limit again on the new count: with a limit of 5 and 4
 * spent, one of two guesses sent together gets the digest and the other matches no row.
 */
const spendTry = sql(
  "UPDATE sign_in_codes SET tries = tries + 1 WHERE email = $1 AND expires_at > $2 AND tries < $3 RETURNING salt, digest",
);
const useCode = sql("DELETE FROM sign_in_codes WHERE email = $1 AND salt = $2 AND expires_at > $3");
const accountOf = sql(`SELECT player_id AS "playerId", email FROM accounts WHERE method = $1 AND subject = $2 FOR UPDATE`);
const updateEmail = sql("UPDATE accounts SET email = $1 WHERE method = $2 AND subject = $3");
const takeable = sql(
  "SELECT 1 AS found FROM players p WHERE p.id = $1 AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.player_id = p.id)",
);
const insertPlayer = sql("INSERT INTO players (id, secret_digest, name, avatar, created_at) VALUES ($1, $2, $3, $4, $5)");
const insertAccount = sql("INSERT INTO accounts (method, subject, player_id, email, created_at) VALUES ($1, $2, $3, $4, $5)");
const insertCredential = sql("INSERT INTO credentials (player_id, digest, created_at) VALUES ($1, $2, $3)");
/**
 * Keeps the player's rows with the highest seq; a player with no more than the limit loses
 * nothing.
 */
const pruneCredentials = sql(
  `DELETE FROM credentials WHERE player_id = $1 AND seq NOT IN
     (SELECT seq FROM credentials WHERE player_id = $1 ORDER BY seq DESC LIMIT $2)`,
);
/**
 * The newest copy lies in slot saves_written % ring, so $2 must be the ring size the saves are
 * written with: with 5 slots and 12 saves, slot 2. A player without saves gives no row.
 */
const latest = sql(
  `SELECT s.body FROM players p JOIN saves s ON s.player_id = p.id AND s.slot = p.saves_written % $2
   WHERE p.id = $1`,
);

export function accountQueries(db: Database) {
  return {
    credentialDigests: async (id: string): Promise<Buffer[]> => (await db.rows<{ d: Buffer }>(digests, [id])).map((r) => r.d),

    issueSignInCode: (email: string, code: CodeDigest, now: number): Promise<CodeRequestResult> => db.write(async (tx) => {
      await tx.run(pruneCodes, [now]);
      const row = await tx.one<CodeRow>(holdCode, [email]);
      // Expired rows are gone by now, so this count belongs to a live code. Returning before
      // putCode leaves its expiry alone, so asking again never prolongs the lock.
      if (row && row.tries >= CODE_TRIES) return { status: "locked" };
      if (row && row.sentAt + CODE_RESEND_MS > now) return { status: "recent" };
      // Spent guesses carry over to the new code: after 2 guesses it starts at 2, so a resend buys
      // no fresh ones. The count starts at 0 only when the address has no row left.
      await tx.run(putCode, [email, code.salt, code.digest, row?.tries ?? 0, now, now + CODE_LIFE_MS]);
      return { status: "issued" };
    }),

    withdrawSignInCode: async (email: string, salt: string): Promise<void> => {
      // The salt names the one code meant, so a late withdrawal leaves a newer code for the same
      // address in place.
      await db.run(dropCode, [email, salt]);
    },

    claimCodeTry: async (email: string, now: number): Promise<CodeTryResult> => {
      // Runs outside a transaction, so the guess stays spent whatever the comparison gives
      // afterwards.
      const spent = await db.one<{ salt: string; digest: Buffer }>(spendTry, [email, now, CODE_TRIES]);
      if (spent) return { status: "ok", code: { salt: spent.salt, digest: spent.digest } };
      const row = await db.one<{ tries: number; expiresAt: number }>(codeOf, [email]);
      // No guess could be spent, either because the limit is reached or because no live code
      // exists; this read only tells the two apart.
      return { status: row && row.expiresAt > now ? "locked" : "none" };
    },

    signIn: (req: SignInRequest, now: number): Promise<SignInResult> => db.write(async (tx) => {
      // No row deleted means the code expired, was replaced or was already used, and nothing else
      // has been written yet. If a later step fails, the rollback restores the code, so the rerun
      // can use it again.
      if (req.code && (await tx.run(useCode, [req.code.email, req.code.salt, now])) !== 1) return { status: "codeUsed" };
      const { method, subject, email } = req.identity;
      const account = await tx.one<{ playerId: string; email: string | null }>(accountOf, [method, subject]);
      let playerId: string;
      let shownEmail = email;
      if (account) {
        playerId = account.playerId;
        if (email !== null && email !== account.email) await tx.run(updateEmail, [email, method, subject]);
        // An identity that brings no e-mail keeps the stored one, which is then the one shown.
        shownEmail = email ?? account.email;
      } else {
        // The device's player is taken only when it exists and no account has it; otherwise the
        // account gets the new player.
        if (req.devicePlayer !== null && (await tx.one(takeable, [req.devicePlayer])) !== undefined) {
          playerId = req.devicePlayer;
        } else {
          const p = req.newPlayer;
          await tx.run(insertPlayer, [p.id, p.secretDigest, p.name, p.avatar, now]);
          playerId = p.id;
        }
        await tx.run(insertAccount, [method, subject, playerId, email, now]);
      }
      await tx.run(insertCredential, [playerId, req.credential, now]);
      // Comes after the insert, so the new credential counts towards the limit.
      await tx.run(pruneCredentials, [playerId, CREDENTIALS_KEPT]);
      // A new account's only copy is the device's own progress: nothing to choose between.
      const cloudSave = account ? ((await tx.one<{ body: string }>(latest, [playerId, SAVE_COPIES_KEPT]))?.body ?? null) : null;
      return { status: "ok", playerId, isNew: !account, email: shownEmail, cloudSave };
    }),
  };
}
