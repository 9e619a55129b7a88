// The peddler's deal dialog, opened by the battle screen right after the
// player took his visit. The visit is already over: waving him on, falling
// short of the price or a full board all lose the deal.
import { PEDDLER_NAME } from "../../combat/peddler";
import type { GameApp } from "../../ui/app";
import type { Dialogs } from "../../ui/dialogs";
import { dealCard as dealCardButton, type DealCardOptions } from "../../ui/kit";
import { playSfx } from "../../ui/sound";
import { canAffordDeal, dealCostLabel, merchantDeals, takeDeal, type MerchantDeal } from "./merchant";

export const DEAL_TITLE = `🧳 ${PEDDLER_NAME}`;
export const DEAL_BODY = "\"Fine wares, friend — but I don't linger. ONE deal, then I'm off.\"";

export interface DealCard extends DealCardOptions {
  key: string;
}

/** The peddler's offer: the pressed deal's key, or null to wave him on. Names and blurbs are markup. */
export function chooseDeal(dialogs: Dialogs, title: string, body: string, deals: readonly DealCard[]): Promise<string | null> {
  return dialogs.custom<string | null>(title, (box, done, parts) => {
    box.append(parts.body(body));
    const list = parts.el("div", "deal-list");
    for (const deal of deals) list.append(dealCardButton(parts.el, deal, () => done(deal.key)));
    box.append(list);
    parts.button(parts.actions(), "Wave him on", "", () => done(null));
  }, undefined, { value: null });
}

function dealCard(app: GameApp, d: MerchantDeal): DealCard {
  return { key: d.key, icon: d.icon, name: d.name, blurb: d.blurb, costLabel: dealCostLabel(d), affordable: canAffordDeal(app.state, d) };
}

export async function haggle(app: GameApp): Promise<void> {
  const deals = merchantDeals(app.state);
  const key = await chooseDeal(app.dialogs, DEAL_TITLE, DEAL_BODY, deals.map((d) => dealCard(app, d)));
  if (key === null) {
    app.toast(`🧳 ${PEDDLER_NAME} shrugs and wanders on.`);
    return;
  }
  const deal = deals.find((d) => d.key === key);
  if (!deal) return;
  // The dialog did not stop the game: the record is read afresh here.
  const outcome = takeDeal(app.state, deal);
  if (outcome.toast) app.toast(outcome.toast);
  if (!outcome.done) return;
  if (outcome.boardChanged) app.notifyBoardChanged();
  playSfx("chest");
  app.save();
  // A slow tick at once, so a deal that completes a tutorial step is seen to at once.
  app.lastSlowTick = 0;
  app.tickLive();
}
