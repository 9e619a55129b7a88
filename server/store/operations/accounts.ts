// Accounts, the credentials of signed-in devices and the e-mail codes. A
// code's guesses are spent by one conditional update before the comparison,
// so guesses sent at once to any process share one count; a code is used up
// in the same change as the sign-in it proves. A code is only ever inserted
// where none stood, never over one, so two requests racing for an address
// cannot hand out two fresh counts of guesses. Two first sign-ins racing for
// one identity or one device player meet a unique key, and the loser runs
// again and finds what won.
import { SAVE_COPIES_KEPT } from "../../rules/saves";
import { CODE_LIFE_MS, CODE_RESEND_MS, CODE_TRIES, CREDENTIALS_KEPT, type CodeDigest } from "../../rules/sign-in";
import type { CodeRequestResult, CodeTryResult, SignInRequest, SignInResult } from "../store";
import { latestCopy } from "./players";
import { held, row, run, sql, type Work } from "./work";

interface CodeRow { tries: number; sentAt: number; expiresAt: number }

const pruneCodes = sql("DELETE FROM sign_in_codes WHERE expires_at <= :now");
const heldCode = held<CodeRow>(`SELECT tries, sent_at AS "sentAt", expires_at AS "expiresAt" FROM sign_in_codes WHERE email = :email`);
const codeOf = sql<CodeRow>(`SELECT tries, sent_at AS "sentAt", expires_at AS "expiresAt" FROM sign_in_codes WHERE email = :email`);
const newCode = sql(
  `INSERT INTO sign_in_codes (email, salt, digest, tries, sent_at, expires_at) VALUES (:email, :salt, :digest, 0, :now, :expires)
   ON CONFLICT (email) DO NOTHING`,
);
// The guesses already spent stay with the address.
const renewCode = sql(
  "UPDATE sign_in_codes SET salt = :salt, digest = :digest, sent_at = :now, expires_at = :expires WHERE email = :email",
);
const dropCode = sql("DELETE FROM sign_in_codes WHERE email = :email AND salt = :salt");
const spendTry = sql<CodeDigest>(
  "UPDATE sign_in_codes SET tries = tries + 1 WHERE email = :email AND expires_at > :now AND tries < :most RETURNING salt, digest",
);
const useCode = sql("DELETE FROM sign_in_codes WHERE email = :email AND salt = :salt AND expires_at > :now");
const accountOf = held<{ playerId: string; email: string | null }>(
  `SELECT player_id AS "playerId", email FROM accounts WHERE method = :method AND subject = :subject`,
);
const updateEmail = sql("UPDATE accounts SET email = :email WHERE method = :method AND subject = :subject");
const takeable = sql(
  "SELECT 1 AS found FROM players p WHERE p.id = :id AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.player_id = p.id)",
);
const insertPlayer = sql("INSERT INTO players (id, secret_digest, name, avatar, created_at) VALUES (:id, :digest, :name, :avatar, :now)");
const insertAccount = sql(
  "INSERT INTO accounts (method, subject, player_id, email, created_at) VALUES (:method, :subject, :player, :email, :now)",
);
const insertCredential = sql("INSERT INTO credentials (player_id, digest, created_at) VALUES (:player, :digest, :now)");
const pruneCredentials = sql(
  `DELETE FROM credentials WHERE player_id = :player AND seq NOT IN
     (SELECT seq FROM credentials WHERE player_id = :player ORDER BY seq DESC LIMIT :kept)`,
);

export const accountWrites = {
  *issueSignInCode(email: string, code: CodeDigest, now: number): Work<CodeRequestResult> {
    yield* run(pruneCodes, { now });
    const current = yield* row(heldCode, { email });
    if (current && current.tries >= CODE_TRIES) return { status: "locked" };
    if (current && current.sentAt + CODE_RESEND_MS > now) return { status: "recent" };
    const values = { email, salt: code.salt, digest: code.digest, now, expires: now + CODE_LIFE_MS };
    if (current) {
      yield* run(renewCode, values);
      return { status: "issued" };
    }
    // Another request put a code there since the read: that one was sent a moment ago.
    return (yield* run(newCode, values)) === 1 ? { status: "issued" } : { status: "recent" };
  },
  *withdrawSignInCode(email: string, salt: string): Work<void> {
    yield* run(dropCode, { email, salt });
  },
  *claimCodeTry(email: string, now: number): Work<CodeTryResult> {
    const spent = yield* row(spendTry, { email, now, most: CODE_TRIES });
    if (spent) return { status: "ok", code: { salt: spent.salt, digest: spent.digest } };
    const current = yield* row(codeOf, { email });
    return { status: current && current.expiresAt > now ? "locked" : "none" };
  },
  *signIn(req: SignInRequest, now: number): Work<SignInResult> {
    if (req.code && (yield* run(useCode, { email: req.code.email, salt: req.code.salt, now })) !== 1) return { status: "codeUsed" };
    const { method, subject, email } = req.identity;
    const account = yield* row(accountOf, { method, subject });
    let playerId: string;
    let shownEmail = email;
    if (account) {
      playerId = account.playerId;
      if (email !== null && email !== account.email) yield* run(updateEmail, { email, method, subject });
      shownEmail = email ?? account.email;
    } else {
      if (req.devicePlayer !== null && (yield* row(takeable, { id: req.devicePlayer })) !== undefined) {
        playerId = req.devicePlayer;
      } else {
        const p = req.newPlayer;
        yield* run(insertPlayer, { id: p.id, digest: p.secretDigest, name: p.name, avatar: p.avatar, now });
        playerId = p.id;
      }
      yield* run(insertAccount, { method, subject, player: playerId, email, now });
    }
    yield* run(insertCredential, { player: playerId, digest: req.credential, now });
    yield* run(pruneCredentials, { player: playerId, kept: CREDENTIALS_KEPT });
    // A new account's only copy is the device's own progress: nothing to choose between.
    const cloudSave = account ? ((yield* row(latestCopy, { id: playerId, ring: SAVE_COPIES_KEPT }))?.body ?? null) : null;
    return { status: "ok", playerId, isNew: !account, email: shownEmail, cloudSave };
  },
};
