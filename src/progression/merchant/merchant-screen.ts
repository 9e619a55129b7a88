// The peddler's deal dialog, opened by the battle screen right after the
// player took his visit. The visit is already over: waving him on, falling
// short of the price or a full board all lose the deal.
import { PEDDLER_NAME } from "../../combat/peddler";
import type { Host } from "../../ui/screen";
import type { Dialogs } from "../../ui/dialogs";
import { dealCard as dealCardButton, type DealCardOptions } from "../../ui/kit";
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

function dealCard(app: Host, d: MerchantDeal): DealCard {
  return { key: d.key, icon: d.icon, name: d.name, blurb: d.blurb, costLabel: dealCostLabel(d), affordable: canAffordDeal(app.state, d) };
}

/** The peddler's deal dialog, then the deal; true when the deal changed the board. */
export async function haggle(app: Host): Promise<boolean> {
  const deals = merchantDeals(app.state);
  const key = await chooseDeal(app.dialogs, DEAL_TITLE, DEAL_BODY, deals.map((d) => dealCard(app, d)));
  if (key === null) {
    app.toast(`🧳 ${PEDDLER_NAME} shrugs and wanders on.`);
    return false;
  }
  const deal = deals.find((d) => d.key === key);
  if (!deal) return false;
  // The dialog did not stop the game: the record is read afresh here.
  const outcome = app.act(() => takeDeal(app.state, deal));
  if (outcome.toast) app.toast(outcome.toast);
  if (!outcome.done) return false;
  app.sound("chest");
  return outcome.boardChanged === true;
}
