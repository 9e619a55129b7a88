// The peddler's deal dialog, opened by the battle screen right after the
// player took his visit. The visit is already over: waving him on, falling
// short of the price or a full board all lose the deal.
import { PEDDLER_NAME } from "../../combat/peddler";
import type { GameApp } from "../../ui/app";
import { playSfx } from "../../ui/sound";
import { canAffordDeal, dealCostLabel, merchantDeals, takeDeal } from "./merchant";

export const DEAL_TITLE = `🧳 ${PEDDLER_NAME}`;
export const DEAL_BODY = "\"Fine wares, friend — but I don't linger. ONE deal, then I'm off.\"";

export async function haggle(app: GameApp): Promise<void> {
  const deals = merchantDeals(app.state);
  const key = await app.dialogs.chooseDeal(
    DEAL_TITLE,
    DEAL_BODY,
    deals.map((d) => ({
      key: d.key, icon: d.icon, name: d.name, blurb: d.blurb,
      costLabel: dealCostLabel(d), affordable: canAffordDeal(app.state, d),
    })),
  );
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
