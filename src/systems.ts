// Every system of the game, in the order the player meets their views and
// their pages of the manual. Adding a system is one line here: everything
// else about it lives in its own folder (see docs/architecture.md).
import { battleSystem } from "./combat/battle-system";
import { accountSystem } from "./online/account/account-system";
import { arenaSystem } from "./online/arena/arena-system";
import { guildSystem } from "./online/guild/guild-system";
import { missionsSystem } from "./online/missions/missions-system";
import { ascensionSystem } from "./progression/ascension/ascension-system";
import { charmsSystem } from "./progression/charms/charms-system";
import { gearSystem } from "./progression/gear/gear-system";
import { heroSystem } from "./progression/hero/hero-system";
import { ledgerSystem } from "./progression/ledger/ledger-system";
import { mineSystem } from "./progression/mine/mine-system";
import { petSystem } from "./progression/pet/pet-system";
import { prestigeSystem } from "./progression/prestige/prestige-system";
import { relicsSystem } from "./progression/relics/relics-system";
import { tutorialSystem } from "./progression/tutorial/tutorial-system";
import { installUnlockLadder, type UnlockEntry } from "./progression/unlocks/unlocks";
import { unlocksSystem } from "./progression/unlocks/unlocks-system";
import { villageSystem } from "./progression/village/village-system";
import { weeklySystem } from "./progression/weekly/weekly-system";
import { wildernessSystem } from "./progression/wilderness/wilderness-system";
import { manualSystem } from "./ui/manual/manual-system";
import { settingsSystem } from "./ui/settings/settings-system";

export const SYSTEMS = [
  battleSystem,
  heroSystem,
  gearSystem,
  ledgerSystem,
  prestigeSystem,
  petSystem,
  wildernessSystem,
  villageSystem,
  mineSystem,
  relicsSystem,
  ascensionSystem,
  guildSystem,
  missionsSystem,
  arenaSystem,
  accountSystem,
  charmsSystem,
  weeklySystem,
  tutorialSystem,
  unlocksSystem,
  manualSystem,
  settingsSystem,
] as const;

// The rules ask the ladder by key, and the rules sit below this list, which
// names them: so the list hands the ladder its rungs once, as it loads.
installUnlockLadder(SYSTEMS.flatMap((system): readonly UnlockEntry<string>[] => system.unlocks ?? []));
