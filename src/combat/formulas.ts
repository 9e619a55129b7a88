// The combat formulas under one roof: hero damage, health and the level
// curve, what kills pay, and the skill rules. Callers outside the combat
// core import from here; the combat modules import the parts directly so
// that none of them depends on this gathering point.
export * from "./figures";
export * from "./rewards";
export * from "./skills";
