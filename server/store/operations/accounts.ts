// Accounts, the credentials of signed-in devices and the e-mail codes. An
// address's codes are kept per source (the client address that asked), each
// with its own guesses; every request for an address first holds the
// address's row of mail counts, made if missing and never written over, so
// requests racing for one address take turns and cannot hand out two fresh
// counts of guesses. A guess is spent by one conditional update before the
// comparison, so guesses sent at once share one count; a code is used up in
// the same change as the sign-in it proves. Two first sign-ins racing for one
// identity or one device player meet a unique key, and the loser runs again
// and finds what won.
// A guest's player taken over by a new account keeps its progress but loses
// its registration secret: from then on only the signed-in devices'
// credentials reach it.
import { SAVE_COPIES_KEPT } from "../../rules/saves";
import {
  CODE_LIFE_MS, CODE_MAILS_PER_HOUR, CODE_RESEND_MS, CODE_TRIES, CREDENTIALS_KEPT, MAIL_WINDOW_MS, SOURCE_MAILS_PER_HOUR, type CodeDigest,
} from "../../rules/sign-in";
import type { CodeRequestResult, CodeTryResult, SignInRequest, SignInResult } from "../store";
import { latestCopy } from "./players";
import { held, row, run, sql, type Work } from "./work";

interface SourceCode { tries: number; sentAt: number; expiresAt: number; windowStart: number; sent: number }

const pruneCodes = sql("DELETE FROM source_codes WHERE expires_at <= :now AND window_start <= :windowGone");
const pruneMail = sql("DELETE FROM code_mail WHERE window_start <= :windowGone");
const addressRow = sql("INSERT INTO code_mail (email, window_start, sent) VALUES (:email, :now, 0) ON CONFLICT (email) DO NOTHING");
const heldAddress = held<{ windowStart: number; sent: number }>(`SELECT window_start AS "windowStart", sent FROM code_mail WHERE email = :email`);
const countMail = sql("UPDATE code_mail SET window_start = :windowStart, sent = :sent WHERE email = :email");
const sourceCode = sql<SourceCode>(
  `SELECT tries, sent_at AS "sentAt", expires_at AS "expiresAt", window_start AS "windowStart", sent
   FROM source_codes WHERE email = :email AND source = :source`,
);
const newCode = sql(
  `INSERT INTO source_codes (email, source, salt, digest, tries, sent_at, expires_at, window_start, sent)
   VALUES (:email, :source, :salt, :digest, 0, :now, :expires, :now, 1)`,
);
const renewCode = sql(
  `UPDATE source_codes SET salt = :salt, digest = :digest, tries = :tries, sent_at = :now, expires_at = :expires,
     window_start = :windowStart, sent = :sent
   WHERE email = :email AND source = :source`,
);
// The mail never left: the code is dead, and neither it nor its mail counts.
const dropCode = sql(
  `UPDATE source_codes SET expires_at = 0, sent_at = 0, sent = sent - 1
   WHERE email = :email AND source = :source AND salt = :salt AND expires_at > 0`,
);
const uncountMail = sql("UPDATE code_mail SET sent = sent - 1 WHERE email = :email AND sent > 0");
const spendTry = sql<CodeDigest>(
  `UPDATE source_codes SET tries = tries + 1
   WHERE email = :email AND source = :source AND expires_at > :now AND tries < :most RETURNING salt, digest`,
);
// A code used up ends the wait for the next one too: another device may sign in at once. The hour's count stays.
const useCode = sql(
  "UPDATE source_codes SET expires_at = 0, sent_at = 0 WHERE email = :email AND source = :source AND salt = :salt AND expires_at > :now",
);
const useEveryCode = sql("UPDATE source_codes SET expires_at = 0, sent_at = 0 WHERE email = :email");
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
const retireRegistered = sql("UPDATE players SET secret_digest = :digest WHERE id = :id");
const written = sql<{ n: number }>("SELECT saves_written AS n FROM players WHERE id = :id");
const insertCredential = sql("INSERT INTO credentials (player_id, digest, created_at) VALUES (:player, :digest, :now)");
const pruneCredentials = sql(
  `DELETE FROM credentials WHERE player_id = :player AND seq NOT IN
     (SELECT seq FROM credentials WHERE player_id = :player ORDER BY seq DESC LIMIT :kept)`,
);

export const accountWrites = {
  *issueSignInCode(email: string, source: string, code: CodeDigest, now: number): Work<CodeRequestResult> {
    const windowGone = now - MAIL_WINDOW_MS;
    yield* run(pruneCodes, { now, windowGone });
    yield* run(pruneMail, { windowGone });
    yield* run(addressRow, { email, now });
    const address = (yield* row(heldAddress, { email })) as { windowStart: number; sent: number };
    const current = yield* row(sourceCode, { email, source });
    const alive = current !== undefined && current.expiresAt > now;
    if (alive && current.tries >= CODE_TRIES) return { status: "locked" };
    if (current && current.sentAt + CODE_RESEND_MS > now) return { status: "recent" };
    const addressSent = address.windowStart > windowGone ? address.sent : 0;
    const sourceSent = current && current.windowStart > windowGone ? current.sent : 0;
    if (addressSent >= CODE_MAILS_PER_HOUR || sourceSent >= SOURCE_MAILS_PER_HOUR) return { status: "busy" };
    const values = { email, source, salt: code.salt, digest: code.digest, now, expires: now + CODE_LIFE_MS };
    if (current) {
      const windowStart = current.windowStart > windowGone ? current.windowStart : now;
      // A code renewed while the last one lives keeps its guesses; one after it starts afresh.
      yield* run(renewCode, { ...values, tries: alive ? current.tries : 0, windowStart, sent: sourceSent + 1 });
    } else {
      yield* run(newCode, values);
    }
    yield* run(countMail, { email, windowStart: address.windowStart > windowGone ? address.windowStart : now, sent: addressSent + 1 });
    return { status: "issued" };
  },
  *withdrawSignInCode(email: string, source: string, salt: string): Work<void> {
    if ((yield* run(dropCode, { email, source, salt })) === 1) yield* run(uncountMail, { email });
  },
  *claimCodeTry(email: string, source: string, now: number): Work<CodeTryResult> {
    const spent = yield* row(spendTry, { email, source, now, most: CODE_TRIES });
    if (spent) return { status: "ok", code: { salt: spent.salt, digest: spent.digest } };
    const current = yield* row(sourceCode, { email, source });
    return { status: current && current.expiresAt > now ? "locked" : "none" };
  },
  *signIn(req: SignInRequest, now: number): Work<SignInResult> {
    if (req.code) {
      if ((yield* run(useCode, { ...req.code, now })) !== 1) return { status: "codeUsed" };
      yield* run(useEveryCode, { email: req.code.email });
    }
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
        yield* run(retireRegistered, { id: playerId, digest: req.retired });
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
    // The revision the device's next upload builds on, whichever save it keeps: the choice was made knowing both.
    const revision = (yield* row(written, { id: playerId }))?.n ?? 0;
    return { status: "ok", playerId, isNew: !account, email: shownEmail, cloudSave, revision };
  },
};
