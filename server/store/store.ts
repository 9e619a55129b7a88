// The one door between the routes and the data. Every method is one atomic
// change or one consistent read, so a store on another database only has to
// keep each method whole; the routes never see SQL. Times come in as `now`.
import type { BoardFigures, CopyFigures } from "../rules/saves";

/** One of the player's kept copies, as the cloud history lists it. */
export interface CloudCopy extends CopyFigures { revision: number; savedAt: number }
/** The newest copy and its revision, the number an upload names as its base. */
export interface LatestSave { text: string; revision: number }

export type UploadResult =
  | { status: "ok"; revision: number }
  | { status: "refused"; error: string }
  /** The upload was based on an older revision than the newest copy: nothing was stored. */
  | { status: "stale"; current: CloudCopy };
import type { MarketItem } from "../rules/market";
import type { CodeDigest } from "../rules/sign-in";

export interface NewPlayer { id: string; secretDigest: Buffer; name: string; avatar: string }

export interface BoardRow { name: string; avatar: string; level: number; you: boolean }
/** `top` may be shared between calls while the board stands still: read it, never change it. */
export interface Leaderboard { top: readonly BoardRow[]; rank: number | null }

export interface GuildTree { level: number; progress: number }
export interface GuildMember { name: string; avatar: string; heroLevel: number; bestLevel: number; role: "leader" | "member"; you: boolean }
export interface GuildBossView {
  maxUnits: number; unitsLeft: number; defeated: boolean; myStrikesLeft: number; myClaimed: boolean;
  /** The player struck this boss: only its strikers take its trophy. */
  myStruck: boolean;
  hitters: { name: string; damage: number }[];
}
export interface GuildRecord {
  id: number; name: string; emblem: string; preferred: string; role: "leader" | "member";
  trees: Record<string, GuildTree>; members: GuildMember[]; boss: GuildBossView;
}
export interface GuildSummary { id: number; name: string; emblem: string; members: number; topLevel: number; full: boolean }
export interface GuildChanges { name?: string; emblem?: string; preferred?: string }

export type CreateGuildResult = { status: "ok"; guildId: number } | { status: "taken" | "already" };
export type JoinGuildResult = { status: "ok" | "full" | "already" | "missing" };
export type LeaveGuildResult = { status: "ok" | "none" };
export type DonateResult = { status: "ok"; trees: Record<string, GuildTree> } | { status: "none" | "limit" };
export type SettingsResult = { status: "ok" | "none" | "notLeader" | "taken" };
export type StrikeResult =
  | { status: "ok"; unitsLeft: number; defeated: boolean; myStrikesLeft: number }
  | { status: "none" | "noStrikes" | "defeated" };
export type ClaimResult = { status: "ok" | "none" | "notDefeated" | "claimed" | "notStruck" };

export interface OpenListing { id: number; item: MarketItem; price: number; sellerName: string; sellerAvatar: string; expiresIn: number; mine: boolean }
export interface Stall {
  active: { id: number; item: MarketItem; price: number; expiresIn: number }[];
  sold: { id: number; net: number }[];
  expired: { id: number; item: MarketItem }[];
}
export type ListResult = { status: "ok"; listingId: number } | { status: "full" };
export type BuyResult = { status: "ok"; price: number; item: MarketItem } | { status: "gone" | "own" | "limit" };
export type CollectResult =
  | { status: "ok"; kind: "proceeds"; net: number }
  | { status: "ok"; kind: "item"; item: MarketItem }
  | { status: "missing" | "nothing" };
export type CancelResult = { status: "ok"; item: MarketItem } | { status: "missing" | "closed" };

/** The database did not answer in time (a statement ran too long, or no connection came): the request may be tried again. */
export class StoreUnavailableError extends Error {}
/** The store cannot hold a text it was given (a NUL, or characters its encoding lacks). */
export class StoreTextError extends Error {}

/** The data folder cannot be made, opened or written: a fault of the setup, told in one line. */
export class DataFolderError extends Error {}

/** The database was migrated by a newer service than this one. */
export class SchemaTooNewError extends Error {}
/** An account is one identity at one provider, tied to one player. */
export interface AccountIdentity { method: "email" | "google"; subject: string; email: string | null }
/** "busy": the address (or this source) had all the codes it may be mailed this hour. */
export type CodeRequestResult = { status: "issued" | "recent" | "locked" | "busy" };
export type CodeTryResult = { status: "ok"; code: CodeDigest } | { status: "none" | "locked" };
export interface SignInRequest {
  identity: AccountIdentity;
  /** The code that proved the address, used up by this sign-in with every other code of the address. */
  code?: { email: string; source: string; salt: string };
  /** The calling device's own player, its secret already checked: a new account takes it over. */
  devicePlayer: string | null;
  /** The player made for a new account when the device's cannot be taken. */
  newPlayer: NewPlayer;
  /** Digest of the secret handed to the signing-in device. */
  credential: Buffer;
  /** A digest no secret has: it replaces the registration secret of a device player a new account takes over. */
  retired: Buffer;
}
export type SignInResult =
  | { status: "ok"; playerId: string; isNew: boolean; email: string | null; cloudSave: string | null; revision: number }
  | { status: "codeUsed" };

export interface Store {
  /** False when a player with this id already exists; nothing changes then. */
  registerPlayer(player: NewPlayer, now: number): Promise<boolean>;
  /** The stored digest of the player's secret, or null for an unknown player. */
  secretDigest(playerId: string): Promise<Buffer | null>;
  /** Every digest that proves this player: the registered secret and each signed-in device's; none for an unknown player. */
  credentialDigests(playerId: string): Promise<Buffer[]>;
  /** Stores a new copy (keeping the newest few) and the figures the board shows, whatever copy came before. */
  putSave(playerId: string, text: string, figures: BoardFigures, now: number): Promise<void>;
  /**
   * Checks an uploaded save's text or UTF-8 bytes (`readSaveUpload`) and stores it as a new
   * revision, only if `base` is the newest revision, or every copy after it
   * was uploaded with this `author` (the digest of the uploading credential:
   * the device lost the answers to its own uploads). An upload made from an
   * older copy than another device's never overwrites it. Anything refused
   * changes nothing.
   */
  uploadSave(playerId: string, upload: string | Uint8Array, base: number, author: Buffer, now: number): Promise<UploadResult>;
  latestSave(playerId: string): Promise<LatestSave | null>;
  savedCopies(playerId: string): Promise<number>;
  /** The kept copies, newest first. */
  cloudHistory(playerId: string): Promise<CloudCopy[]>;
  /** The text of one kept copy, or null when it is not (or no longer) kept. */
  savedCopy(playerId: string, revision: number): Promise<string | null>;
  /**
   * Ends the credential with this digest, the registered secret included (it
   * is replaced by `replacement`, a digest no secret has). False when the
   * player has no such credential.
   */
  revokeCredential(playerId: string, digest: Buffer, replacement: Buffer): Promise<boolean>;
  /** Ends every credential of the player, the registered secret replaced by `replacement`. */
  revokeAllCredentials(playerId: string, replacement: Buffer): Promise<void>;
  /** The first `limit` players by best level (earliest first among equals), and the caller's rank. */
  leaderboard(playerId: string | null, limit: number): Promise<Leaderboard>;

  guildOf(playerId: string, now: number): Promise<GuildRecord | null>;
  createGuild(playerId: string, name: string, emblem: string, now: number): Promise<CreateGuildResult>;
  joinGuild(playerId: string, guildId: number, now: number): Promise<JoinGuildResult>;
  leaveGuild(playerId: string): Promise<LeaveGuildResult>;
  listGuilds(search: string): Promise<GuildSummary[]>;
  donate(playerId: string, tree: string, amount: number, now: number): Promise<DonateResult>;
  updateGuild(playerId: string, changes: GuildChanges): Promise<SettingsResult>;
  strikeBoss(playerId: string, damage: number, now: number): Promise<StrikeResult>;
  claimBoss(playerId: string, now: number): Promise<ClaimResult>;

  openListings(playerId: string, now: number): Promise<OpenListing[]>;
  stall(playerId: string, now: number): Promise<Stall>;
  listItem(playerId: string, item: MarketItem, price: number, now: number): Promise<ListResult>;
  buyListing(playerId: string, listingId: number, now: number): Promise<BuyResult>;
  collectListing(playerId: string, listingId: number, now: number): Promise<CollectResult>;
  cancelListing(playerId: string, listingId: number, now: number): Promise<CancelResult>;

  /**
   * Starts or renews the code of this address for this source. Refused while
   * the source is locked out of the address, "recent" (nothing stored)
   * shortly after the source's last code was sent, "busy" once the address or
   * the source had its mail for the hour. A renewed code keeps the guesses
   * the source already spent on it.
   */
  issueSignInCode(email: string, source: string, code: CodeDigest, now: number): Promise<CodeRequestResult>;
  /** Takes back a code whose mail never left, and its place in the hour's mail. */
  withdrawSignInCode(email: string, source: string, salt: string): Promise<void>;
  /** Spends one of this source's guesses on its live code for the address and hands back its digest to compare against. */
  claimCodeTry(email: string, source: string, now: number): Promise<CodeTryResult>;
  /** Finds or makes the account, uses up its code, and records the device's new credential, all at once. */
  signIn(request: SignInRequest, now: number): Promise<SignInResult>;

  close(): Promise<void>;
}
