// The Trading Post's card: the player's stall, the open market and the
// satchel, drawn from the service's two answers once both are in. Every
// action asks the service first and changes the record only on its word,
// then loads the market again. Answers that arrive after the card closed, or
// after a newer load began, draw nothing.
import { formatDuration, formatNumber } from "../../core/format";
import type { Host } from "../../ui/screen";
import type { DialogParts } from "../../ui/dialogs";
import { avatarMarkup, escapeText } from "../../ui/text";
import { gearItemText } from "../../progression/gear/gear-text";
import { parseAskingPrice, PRICE_INPUT_MAX, satchelForSale, STALL_SIZE } from "./market-items";
import {
  BROKER_CUT_PERCENT, listedText, listingPriceText, buyListing, cancelListing, collectListing, listItem, marketListings, myStall, type Listing, type MarketLink, type Stall,
} from "./market";
import "./market.css";

export const MARKET_OPENING = "Opening the stalls…";
export const MARKET_NEEDS_CLOUD = "Turn on <b>☁️ Cloud sync</b> (Hero → 👤 Account) to trade with real players.";
export const MARKET_DOWN = "The market is unreachable — try again soon.";
/**
 * The three empty texts are set as plain text, so a tag written in them would show as typed.
 */
export const STALL_EMPTY = "Nothing listed — sell something below.";
export const FOR_SALE_EMPTY = "The stalls are bare — be the first to list something!";
export const SATCHEL_EMPTY = "No unequipped gear to sell — loot the Wilderness.";
export const PRICE_TITLE = "🏷️ Asking price (🔮 crystals)";
/**
 * The range is only told here; parseAskingPrice decides, so a changed limit has to be changed in
 * both places.
 */
export const PRICE_REFUSED = "Name a price between 1 and 1,000,000 🔮.";
export const NOTHING_TO_COLLECT = "Nothing to collect there.";
export const CANCEL_TOO_LATE = "Too late — already sold or expired.";
export const LISTING_PULLED = "↩️ Listing pulled — the item is back in your satchel.";
export const ITEM_CAME_HOME = "📦 Your unsold item came home.";

export const stallTitle = (active: number): string => `💼 Your stall (${active}/${STALL_SIZE})`;
export const boughtText = (price: number): string => `🛒 Bought for 🔮${formatNumber(price)} — it's in your satchel!`;
export const collectedText = (net: number): string => `💰 Sale collected: +🔮${formatNumber(net)}`;

export interface MarketCard {
  app: Host;
  parts: DialogParts;
  /** Where the market's status or its three sections go. */
  body: HTMLElement;
  link: MarketLink;
  /** False once the card is closed: late answers draw nothing then. */
  showing(): boolean;
}

/**
 * `markup` goes in as HTML, so callers escape free text first, as forSaleRows does with the
 * seller's name. `label` is set as plain text.
 */
function row(card: MarketCard, markup: string, label: string, kind: string, press: (button: HTMLButtonElement) => Promise<void>): HTMLElement {
  const { parts } = card;
  const line = parts.el("div", "market-row");
  const text = parts.el("div", "market-text");
  text.innerHTML = markup;
  const button = parts.el("button", `btn market-btn ${kind}`.trim());
  button.type = "button";
  button.textContent = label;
  button.addEventListener("click", () => {
    // One request per press: the row is drawn anew once the answer is in.
    if (button.disabled) return;
    button.disabled = true;
    // The button also comes back when nothing is redrawn, for instance when the price dialog was
    // cancelled. After a redraw this touches only a row no longer on the card.
    void press(button).finally(() => { button.disabled = false; });
  });
  line.append(text, button);
  return line;
}

function section(card: MarketCard, title: string, rows: HTMLElement[], empty: string): HTMLElement {
  const s = card.parts.el("section", "market-section");
  const h = card.parts.el("h3", "market-heading");
  h.textContent = title;
  s.append(h);
  if (rows.length === 0) {
    const p = card.parts.el("p", "market-empty");
    p.textContent = empty;
    s.append(p);
  } else {
    s.append(...rows);
  }
  return s;
}

function stallRows(card: MarketCard, stall: Stall | null): HTMLElement[] {
  const rows: HTMLElement[] = [];
  for (const sold of stall?.sold ?? []) {
    rows.push(row(card, `💰 SOLD — collect <b>🔮${formatNumber(sold.net)}</b> (the broker kept ${BROKER_CUT_PERCENT}%, rounded down)`, "Collect", "primary", () => collect(card, sold.id)));
  }
  for (const expired of stall?.expired ?? []) {
    rows.push(row(card, `⌛ EXPIRED — ${gearItemText({ id: 0, ...expired.item })}`, "Reclaim", "", () => collect(card, expired.id)));
  }
  for (const active of stall?.active ?? []) {
    const markup = `${gearItemText({ id: 0, ...active.item })} · ${listingPriceText(active.price)} · ${formatDuration(active.expiresIn)} left`;
    rows.push(row(card, markup, "✕", "ghost market-cancel", () => cancel(card, active.id)));
  }
  return rows;
}

function forSaleRows(card: MarketCard, listings: Listing[] | null): HTMLElement[] {
  // The player's own listings are left out here, as they stand in the stall section with a button
  // to pull them.
  return (listings ?? []).filter((l) => !l.mine).map((l) => {
    const markup =
      `<div>${gearItemText({ id: 0, ...l.item })}</div>` +
      `<div class="market-seller">${avatarMarkup(l.sellerAvatar, "market-avatar")} ${escapeText(l.sellerName)} · ${formatDuration(l.expiresIn)} left</div>`;
    return row(card, markup, `🔮${formatNumber(l.price)}`, "market-buy", () => buy(card, l));
  });
}

/**
 * These rows come from the record and not from an answer, so they are drawn even when one of the
 * two answers failed.
 */
function satchelRows(card: MarketCard): HTMLElement[] {
  return satchelForSale(card.app.state).map((item) => row(card, gearItemText(item), "Sell…", "", () => sell(card, item.id)));
}

/** The newest load of each card: only its answers are drawn. */
const newestLoad = new WeakMap<MarketCard, number>();

/** Asks for both answers at once and draws them when both are in, unless the card moved on meanwhile. */
export async function loadMarket(card: MarketCard): Promise<void> {
  // Loads are numbered per card. If load 2 begins while load 1 is waiting, load 1 finds 2 as the
  // newest when its answers arrive and leaves the card alone. The number must be stored before the
  // wait for this to work.
  const load = (newestLoad.get(card) ?? 0) + 1;
  newestLoad.set(card, load);
  const state = card.app.state;
  const [listings, stall] = await Promise.all([marketListings(card.link, state), myStall(card.link, state)]);
  if (!card.showing() || newestLoad.get(card) !== load) return;
  // Only two failed answers count as the market being down. With one of them, the card is still
  // drawn, and the section without an answer shows its empty text.
  if (listings === null && stall === null) {
    card.body.replaceChildren(card.parts.body(MARKET_DOWN, "market-body"));
    return;
  }
  card.body.replaceChildren(
    section(card, stallTitle(stall?.active.length ?? 0), stallRows(card, stall), STALL_EMPTY),
    section(card, "🛒 For sale", forSaleRows(card, listings), FOR_SALE_EMPTY),
    section(card, "📦 Sell from your satchel", satchelRows(card), SATCHEL_EMPTY),
  );
}

/** The status of a card just opened: the stalls opening, or why they cannot. */
export function openMarket(card: MarketCard): void {
  // Checked before anything is asked, so a player without a link sees how to get one and no
  // request goes out.
  if (!card.link.linked(card.app.state)) {
    card.body.replaceChildren(card.parts.body(MARKET_NEEDS_CLOUD, "market-body"));
    return;
  }
  card.body.replaceChildren(card.parts.body(MARKET_OPENING, "market-body"));
  void loadMarket(card);
}

async function buy(card: MarketCard, listing: Listing): Promise<void> {
  const { app } = card;
  const result = await buyListing(card.link, app.state, listing);
  if ("error" in result) {
    app.toast(result.error);
    return loadMarket(card);
  }
  // The service's answer is on the record already: the purse in the chrome follows it at once.
  app.act();
  app.sound("chest");
  app.toast(boughtText(result.price));
  await loadMarket(card);
}

async function sell(card: MarketCard, itemId: number): Promise<void> {
  const { app } = card;
  const typed = await app.dialogs.textInput(PRICE_TITLE, "", PRICE_INPUT_MAX);
  if (typed === null) return;
  const price = parseAskingPrice(typed);
  if (price === null) {
    app.toast(PRICE_REFUSED);
    return;
  }
  const error = await listItem(card.link, app.state, itemId, price);
  if (error !== null) {
    app.toast(error);
    return;
  }
  app.act();
  app.sound("claim");
  app.toast(listedText(price));
  await loadMarket(card);
}

async function collect(card: MarketCard, listingId: number): Promise<void> {
  const { app } = card;
  const result = await collectListing(card.link, app.state, listingId);
  if (result === null) {
    app.toast(NOTHING_TO_COLLECT);
    return loadMarket(card);
  }
  app.act();
  app.sound("chest");
  app.toast(result.kind === "proceeds" ? collectedText(result.net) : ITEM_CAME_HOME);
  await loadMarket(card);
}

async function cancel(card: MarketCard, listingId: number): Promise<void> {
  const { app } = card;
  const item = await cancelListing(card.link, app.state, listingId);
  if (item === null) {
    app.toast(CANCEL_TOO_LATE);
    return loadMarket(card);
  }
  app.act();
  app.toast(LISTING_PULLED);
  await loadMarket(card);
}
