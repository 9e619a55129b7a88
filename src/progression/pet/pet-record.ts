// The pet's field of the record: the companion, its gemstones and the
// collar's sockets.
import { repairGems } from "../../core/migrate-items";
import { fitsRule, RULES } from "../../core/record-rules";
import { checkIdList, isFiniteNumber, mergedRow, savedValue, type Loose } from "../../core/repair";
import type { RecordSlice } from "../../core/system";

export const PET_SOCKETS = 3;

export interface Gemstone { id: number; type: string; level: number }

export interface PetRecord {
  name: string;
  level: number;
  spirits: number;
  fragments: number;
  gemstones: Gemstone[];
  sockets: (number | null)[];
  nextGemId: number;
  spiritLevel: number;
}

export interface PetSlice { pet: PetRecord }

/** Always exactly the collar's sockets, each empty or the id of a gemstone held, no id twice. */
function collarSockets(saved: unknown, gems: Loose[], count: number): (number | null)[] {
  const held = new Set(gems.map((g) => g.id as number));
  const list = Array.isArray(saved) ? saved : [];
  const sockets: (number | null)[] = [];
  for (let i = 0; i < count; i++) {
    const id: unknown = list[i];
    const ok = typeof id === "number" && held.has(id) && !sockets.includes(id);
    sockets.push(ok ? id : null);
  }
  return sockets;
}

function countOr(value: unknown, min: number, fallback: number): number {
  return isFiniteNumber(value) && value >= min ? value : fallback;
}

export const petRow = mergedRow("pet", 50, (pet, _out, ctx) => {
  const { fresh, saved } = ctx;
  // Every gemstone keeps an id of its own, so a socket can name it; the collar then names only what is held.
  const gems = repairGems(pet.gemstones, pet.nextGemId);
  pet.gemstones = gems.gems;
  pet.nextGemId = gems.nextId;
  pet.sockets = collarSockets(pet.sockets, gems.gems, fresh.pet.sockets.length);
  if (typeof pet.name !== "string" || pet.name.trim() === "") pet.name = "Ember";
  pet.level = Math.floor(countOr(pet.level, 1, 1));
  pet.spirits = countOr(pet.spirits, 0, 0);
  pet.fragments = countOr(pet.fragments, 0, 0);
  // Spirits are paid per best level passed; an old save has earned up to its best level already.
  if (!fitsRule(savedValue(ctx, "pet", "spiritLevel"), RULES.COUNT)) {
    pet.spiritLevel = fitsRule(saved.bestLevel, RULES.LEVEL) ? saved.bestLevel : 1;
  }
});

export const petRecord: RecordSlice<PetSlice> = {
  fresh: () => ({
    pet: {
      name: "Ember", level: 1, spirits: 0, fragments: 0, gemstones: [],
      sockets: Array.from({ length: PET_SOCKETS }, () => null), nextGemId: 1, spiritLevel: 0,
    },
  }),
  repair: [petRow],
  numbers: {
    "pet.level": RULES.LEVEL,
    "pet.spirits": RULES.AMOUNT,
    "pet.fragments": RULES.AMOUNT,
    "pet.nextGemId": RULES.LEVEL,
    "pet.spiritLevel": RULES.COUNT,
  },
  check(record, _rule, faults) {
    checkIdList((record.pet as Loose).gemstones, "pet.gemstones", faults);
  },
};
