/*
 * Prints foe health, hits and kill gold at four levels, then blade damage and price at five, all
 * under one fixed runtime so that runs compare.
 */
import { installFixedRuntime } from "../src/core/runtime";
installFixedRuntime(Date.UTC(2026, 0, 1), 1);
import { enemyHp, enemyHit, killGold } from "../src/combat/formulas";
import { bladePrice, bladeDamage } from "../src/combat/board";
for (const L of [17, 20, 25, 31]) {
  console.log(L, "hp", enemyHp(L), "hit/s", enemyHit(L).toFixed(1), "4 attackers", (4 * enemyHit(L)).toFixed(0), "boss", (5 * enemyHit(L)).toFixed(0), "killGold", killGold(L, 1));
}
for (const lv of [1, 8, 9, 10, 12]) console.log("blade", lv, "dmg", bladeDamage(lv), "price", bladePrice(lv));
