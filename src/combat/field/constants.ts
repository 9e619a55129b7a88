/**
 * Every field has this one size in field units, whatever the canvas: the
 * hero's walk across it takes the same time on a phone and on a desktop, so
 * the same record climbs at the same pace on every screen. The renderer
 * draws it scaled to the canvas. It is the battle scene of a 390-wide phone
 * (374 by 249 layout pixels during the tutorial) at the field's width of 360,
 * so the foes stand as far apart as the phone's own numbers put them.
 */
export const FIELD_WIDTH = 360;
export const FIELD_HEIGHT = 240;
export const FIELD_MARGIN = 26;
/** How far a foe of the layout may stray from its cell's centre, as a share of the cell, either way. */
export const LAYOUT_JITTER = 0.18;

/**
 * The highest a figure of a field this tall ever stands: the top row of a
 * full level, jittered all the way up. Nothing the field moves (a wandering
 * goblin, a summoned court, the hero who closes on them) goes above it, and
 * the renderer paints the horizon there, so every figure stands on the
 * ground whatever the canvas.
 */
export function walkTop(height: number): number {
  // The layout's rows for a full level: its foes in ceil(√n) columns.
  const rows = Math.ceil(ENEMIES_PER_LEVEL / Math.ceil(Math.sqrt(ENEMIES_PER_LEVEL)));
  return FIELD_MARGIN + ((height - 2 * FIELD_MARGIN) / rows) * (0.5 - LAYOUT_JITTER);
}
export const HERO_START_X = -40;
export const HERO_SPEED = 110;
export const WILD_HERO_SPEED = 55;
export const EXIT_SPEED_FACTOR = 1.7;
export const ENEMY_RADIUS = 15;
export const BOSS_RADIUS = 23;
export const NAMED_FOE_RADIUS = ENEMY_RADIUS * 1.3;
export const NAMED_BOSS_RADIUS = BOSS_RADIUS * 1.15;
export const LESSON_ELITE_RADIUS = ENEMY_RADIUS * 1.45;
export const SUMMONED_RADIUS = ENEMY_RADIUS * 0.85;
export const ENEMIES_PER_LEVEL = 10;
export const BOSS_HEALTH_FACTOR = 5;
export const BOSS_STRIKE_FACTOR = 5;
export const STRIKE_INTERVAL = 0.5;
export const STRIKE_SHARE = 0.5;
export const MAX_ATTACKERS = 4;
export const LUNGE_SECONDS = 0.3;
export const DYING_SECONDS = 1.2;
export const INTRO_SECONDS = 1.8;
export const LESSON_INTRO_SECONDS = 1.4;
export const CAN_DIE_FROM_LEVEL = 3;
export const LESSON_CAN_DIE_FROM_LEVEL = 4;
export const LESSON_STRIKE_SECONDS = 1.8;
export const LESSON_STRIKE_SHARE = 0.6;
export const LESSON_ELITE_MIN_HP = 400;
export const LESSON_ELITE_HP_FACTOR = 30;
export const GUARDED_SHARE = 0.4;
export const REGENERATOR_RATE = 0.015;
export const SWIFT_SPEED = 38;
export const SWIFT_STOP = 14;
export const SUMMON_COUNT = 3;
export const SUMMON_DISTANCE = 44;
export const GOBLIN_SPEED = 150;
export const GOBLIN_REPICK_MIN = 0.4;
export const GOBLIN_REPICK_SPREAD = 0.5;
export const GOBLIN_WAYPOINT_NEAR = 8;
export const GOBLIN_REACH_BONUS = 12;
export const GOBLIN_APPROACH = 0.4;
export const DEATH_SETBACK = 0.1;
export const FLIGHT_SPEED_FACTOR = 4;
export const FLIGHT_PURSUIT_RANGE = 150;
export const FLIGHT_PURSUIT_SPEED = 70;
export const FLIGHT_PURSUIT_STOP = 10;
export const FLIGHT_STRIKE_REACH = 26;
