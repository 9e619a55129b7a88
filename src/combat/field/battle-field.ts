// One battle in continuous time: the hero walks in, fights the level's foes,
// walks off, and the next level begins; he takes hits, heals, can fall and is
// set back. Zone-specific rules come from the zone table.
import { runtimeOf, type GameRuntime } from "../../core/runtime";
import type { GameState } from "../../core/state";
import { roundHalfUp } from "../../core/time";
import { cleaveCount, heroMaxHp, heroRegen, rangeRadius } from "../formulas";
import { isBossSlot } from "../rewards";
import { isProtected } from "../skills";
import { makeElite, summonerRises, type EncounterSpec } from "../encounters";
import { frenzyMultiplier, tickFrenzies } from "../frenzy";
import { goblinCaught, goblinEscaped, goblinSpotted, tickGoblinCooldown, type GoblinSpec } from "../goblin";
import { tickMerchant } from "../peddler";
import * as C from "./constants";
import { freshResult, type Enemy, type FxEvent, type Goblin, type Phase, type Point, type UpdateResult, type Zone } from "./types";
import { zoneRules, type ZoneRules } from "./zones";
import { fleeStep } from "./flight";

export interface BattleFieldOptions { zone?: Zone }

/**
 * The zone rules and fleeStep are handed the field itself, which is why so much of its state is
 * public. A room runs through the phases entering, fighting and exiting; a fall leads to dying
 * instead, and reseed starts over at entering. One call of update advances a single frame, and
 * positions, speeds and radii are all in field units.
 */
export class BattleField {
  width: number;
  height: number;
  readonly zone: Zone;
  hero: Point;
  enemies: Enemy[] = [];
  bgIndex = 0;
  phase: Phase = "entering";
  fxQueue: FxEvent[] = [];
  goblin: Goblin | null = null;
  /**
   * Seconds the hero still waits at the entry point before the fight may start. It counts down
   * only after he has arrived there.
   */
  introTimer = 0;
  introTag: EncounterSpec | null = null;
  /**
   * Set once a summoner has raised its court, so that it happens once per room; reseed clears it.
   */
  summoned = false;
  /**
   * One clock for the whole room in the lesson fight, unlike the strikeT each foe carries in
   * strikeHero.
   */
  lessonStrikeT = 0;
  deathThroes = 0;
  private readonly rules: ZoneRules;
  /** The game this field belongs to: its rolls, clock and feeds. */
  readonly runtime: GameRuntime;

  constructor(state: GameState, width = C.FIELD_WIDTH, height = C.FIELD_HEIGHT, options: BattleFieldOptions = {}) {
    this.zone = options.zone ?? "main";
    this.rules = zoneRules(this.zone);
    this.runtime = runtimeOf(state);
    this.width = width;
    this.height = height;
    this.hero = { x: C.HERO_START_X, y: height / 2 };
    // Has to come last: laying out a room reads the rules and the size, and draws its jitter from
    // the runtime.
    this.reseed(state);
  }

  get wild(): boolean {
    return this.rules.wild;
  }

  // ---- geometry helpers -------------------------------------------------------

  zoneLevel(state: GameState): number {
    return this.rules.level(state);
  }
  entryX(): number {
    return C.FIELD_MARGIN;
  }
  exitX(): number {
    return this.width + 40;
  }
  heroSpeed(): number {
    return this.rules.heroSpeed;
  }
  rand(): number {
    return this.runtime.random();
  }
  dist(a: Point, b: Point): number {
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
  private clampX(x: number): number {
    return Math.min(Math.max(x, C.FIELD_MARGIN), this.width - C.FIELD_MARGIN);
  }
  /** The top of the band the figures walk in (see `walkTop`). */
  walkTop(): number {
    return C.walkTop(this.height);
  }
  private clampY(y: number): number {
    return Math.min(Math.max(y, this.walkTop()), this.height - C.FIELD_MARGIN);
  }

  /** Straight step along x; true once the hero stands on the point. */
  moveTowardX(targetX: number, speed: number, dt: number): boolean {
    const step = speed * dt;
    const gap = targetX - this.hero.x;
    // Snapping to the target within one step keeps the hero from overshooting and swinging back
    // and forth. At 55 units a second, the walk from -40 to the entry at 26 covers 66 units in 1.2
    // seconds.
    if (Math.abs(gap) <= step) {
      this.hero.x = targetX;
      return true;
    }
    this.hero.x += Math.sign(gap) * step;
    return false;
  }

  moveHeroToward(target: Point, stop: number, dt: number): void {
    const d = this.dist(this.hero, target);
    // Cuts the step so that he halts at exactly `stop` from the target. If he is already nearer,
    // the step is 0 and he stays put; he does not back away.
    const step = Math.min(this.heroSpeed() * dt, Math.max(0, d - stop));
    if (step <= 0 || d === 0) return;
    this.hero.x += ((target.x - this.hero.x) / d) * step;
    this.hero.y += ((target.y - this.hero.y) / d) * step;
  }

  leftmostEnemy(): Enemy | undefined {
    let best: Enemy | undefined;
    for (const e of this.enemies) if (!best || e.x < best.x) best = e;
    return best;
  }

  /** Grid positions for `count` foes with a little jitter, in place order. */
  layout(count: number): Point[] {
    // Ten foes give 4 columns and 3 rows, the last row holding two. On a field 360 wide a cell is
    // (360 - 52) / 4 = 77 units, so jitter moves a foe up to about 13.9 sideways. A count of 0
    // skips the loop and gives an empty list.
    const k = Math.ceil(Math.sqrt(count));
    const rows = Math.ceil(count / k);
    const left = C.FIELD_MARGIN;
    const top = C.FIELD_MARGIN;
    const cellW = (this.width - 2 * C.FIELD_MARGIN) / k;
    const cellH = (this.height - 2 * C.FIELD_MARGIN) / rows;
    const out: Point[] = [];
    for (let i = 0; i < count; i++) {
      const col = i % k;
      const row = Math.floor(i / k);
      const jx = (this.rand() * 2 - 1) * C.LAYOUT_JITTER * cellW;
      const jy = (this.rand() * 2 - 1) * C.LAYOUT_JITTER * cellH;
      out.push({ x: left + (col + 0.5) * cellW + jx, y: top + (row + 0.5) * cellH + jy });
    }
    return out;
  }

  // ---- laying out a level ---------------------------------------------------------

  reseed(state: GameState): void {
    const L = this.zoneLevel(state);
    // The second modulo keeps the index within 0 to 5 even for a level below 1: level 10 gives 3,
    // level 0 gives 5.
    this.bgIndex = (((L - 1) % 6) + 6) % 6;
    this.hero = { x: C.HERO_START_X, y: this.height / 2 };
    this.phase = "entering";
    this.deathThroes = 0;
    this.enemies = [];
    this.lessonStrikeT = 0;
    // A goblin still about when the room is laid out again is reported as escaped before it is
    // dropped.
    if (this.goblin) {
      goblinEscaped(state, this.goblin.tag);
      this.goblin = null;
    }
    this.summoned = false;
    this.introTag = null;
    this.introTimer = 0;

    // The lesson room holds a single elite and returns early, so cleared foes, bosses and elite
    // rolls play no part in it. Its health is 30 times a normal foe's, but at least 400.
    if (this.rules.deathLesson(state) && L >= C.LESSON_CAN_DIE_FROM_LEVEL) {
      const elite = makeElite(state, true);
      const hp = Math.max(C.LESSON_ELITE_MIN_HP, C.LESSON_ELITE_HP_FACTOR * this.rules.enemyHp(L, state));
      const [at] = this.layout(1) as [Point];
      this.enemies.push(this.enemy(10, at, hp, false, C.LESSON_ELITE_RADIUS, elite));
      this.introTag = elite;
      this.introTimer = C.LESSON_INTRO_SECONDS;
      return;
    }

    // Foes already beaten stay beaten on re-entry. With 7 cleared, 3 are placed and they take
    // slots 8, 9 and 10; with 10 cleared the room is empty and the hero walks straight through.
    const n = Math.max(0, Math.min(C.ENEMIES_PER_LEVEL, this.rules.cleared(state)));
    const a = C.ENEMIES_PER_LEVEL - n;
    const places = this.layout(a);
    const named = this.rules.namedBoss(L);
    // The announcement and the card come only in an untouched room. A boss met again in a
    // half-cleared one still gets its tag below, without the introduction.
    if (named && n === 0) {
      this.rules.announceBoss(named, L, state);
      this.introTag = named;
      this.introTimer = C.INTRO_SECONDS;
    }
    let eliteAt = -1;
    let elite: EncounterSpec | null = null;
    if (n === 0) {
      elite = this.rules.rollElite(state);
      // Here all ten foes stand, so the roll yields a slot from 1 to 9 and the tenth is not
      // picked.
      if (elite) eliteAt = 1 + Math.floor(this.rand() * Math.max(1, a - 1));
    }
    const baseHp = this.rules.enemyHp(L, state);
    for (let u = 0; u < a; u++) {
      const h = n + 1 + u;
      const boss = isBossSlot(h, L);
      const tag = boss ? named : h === eliteAt ? elite : null;
      // A boss has at least five times the base health: a tag with a multiplier of 3 still gives
      // 5, one of 8 gives 8. Other foes take their tag's multiplier, or 1 without a tag.
      const factor = boss ? Math.max(tag?.hpMult ?? 1, C.BOSS_HEALTH_FACTOR) : tag?.hpMult ?? 1;
      const r = boss ? (tag ? C.NAMED_BOSS_RADIUS : C.BOSS_RADIUS) : tag ? C.NAMED_FOE_RADIUS : C.ENEMY_RADIUS;
      this.enemies.push(this.enemy(h, places[u] as Point, roundHalfUp(baseHp * factor), boss, r, tag));
    }
  }

  private enemy(index: number, at: Point, hp: number, boss: boolean, r: number, tag: EncounterSpec | null, summon = false): Enemy {
    return { index, x: at.x, y: at.y, hp, maxHp: hp, boss, r, tag, summon, attacking: false, lunge: 0 };
  }

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    // The hero's x is left alone, because on his way in or out he may rightly stand beyond either
    // edge.
    this.hero.y = this.clampY(this.hero.y);
    for (const e of this.enemies) {
      e.x = this.clampX(e.x);
      e.y = this.clampY(e.y);
    }
  }

  // ---- goblins ----------------------------------------------------------------------

  spawnGoblin(spec: GoblinSpec): void {
    const x = 0.7 * this.width;
    const y = this.height * (0.3 + 0.4 * this.rand());
    // The waypoint starts on the goblin itself with no time left on it, so its first update picks
    // a real one.
    this.goblin = { tag: spec, x, y, hp: spec.hp, maxHp: spec.hp, escapeIn: spec.escapeSeconds, spotted: false, wx: x, wy: y, repick: 0 };
  }

  spotGoblin(): boolean {
    const g = this.goblin;
    // True only for the first sighting, so the goblin is reported once. From then on update makes
    // it the hero's target.
    if (!g || g.spotted) return false;
    g.spotted = true;
    goblinSpotted(this.runtime, g.tag);
    return true;
  }

  updateGoblin(state: GameState, dt: number): void {
    const g = this.goblin;
    if (!g || this.phase !== "fighting") return;
    // Time runs out only while the hero fights; walking in or out costs the goblin nothing.
    g.escapeIn -= dt;
    if (g.escapeIn <= 0) {
      goblinEscaped(state, g.tag);
      this.fxQueue.push({ x: g.x, y: g.y, boss: false, reward: 0, goblin: true });
      this.goblin = null;
      return;
    }
    g.repick -= dt;
    // A new waypoint is due on arrival or after 0.4 to 0.9 seconds, whichever is first. At 150
    // units a second, one leg is therefore about 135 units at most.
    if (g.repick <= 0 || Math.hypot(g.wx - g.x, g.wy - g.y) <= C.GOBLIN_WAYPOINT_NEAR) {
      g.wx = C.FIELD_MARGIN + this.rand() * (this.width - 2 * C.FIELD_MARGIN);
      // Over the band the figures walk in: a goblin higher up would run about in the sky.
      const top = this.walkTop();
      g.wy = top + this.rand() * (this.height - C.FIELD_MARGIN - top);
      g.repick = C.GOBLIN_REPICK_MIN + C.GOBLIN_REPICK_SPREAD * this.rand();
    }
    const d = Math.hypot(g.wx - g.x, g.wy - g.y);
    if (d > 0) {
      const step = Math.min(C.GOBLIN_SPEED * dt, d);
      g.x += ((g.wx - g.x) / d) * step;
      g.y += ((g.wy - g.y) / d) * step;
    }
  }

  goblinInRange(radius: number): boolean {
    const g = this.goblin;
    // An unspotted goblin cannot be hit, even when it runs right past the hero.
    return !!g && g.spotted && this.dist(this.hero, g) <= radius + C.GOBLIN_REACH_BONUS;
  }

  resolveGoblin(state: GameState): void {
    const g = this.goblin;
    if (!g || g.hp > 0) return;
    goblinCaught(state, g.tag);
    this.fxQueue.push({ x: g.x, y: g.y, boss: false, reward: g.tag.gold, goblin: true });
    this.goblin = null;
  }

  // ---- the fight ------------------------------------------------------------------------

  update(dt: number, dps: number, state: GameState): UpdateResult {
    const result = freshResult();
    // Checked before everything else, so that regeneration cannot lift a fallen hero's health and
    // no foe or timer acts during his last moments.
    if (this.phase === "dying") {
      this.deathThroes -= dt;
      this.decayLunges(dt);
      if (this.deathThroes <= 0) this.heroDie(state, result);
      return result;
    }
    // The flight replaces the rest of the frame. fleeStep calls regenTick itself, so leaving
    // before the call below keeps him from healing twice.
    if (this.rules.flight?.active(state)) return this.updateFlee(dt, state, result);

    if (this.rules.eventTimers) {
      tickFrenzies(state, dt);
      tickGoblinCooldown(state, dt);
      tickMerchant(state, dt);
      // Changes only this call's dps; the raised value is also what clearLevel receives.
      dps *= frenzyMultiplier(state, "damage");
      this.updateGoblin(state, dt);
    }
    this.regenTick(state, dt);

    if (this.phase === "entering") {
      if (this.moveTowardX(this.entryX(), this.heroSpeed(), dt)) {
        if (this.introTimer > 0) this.introTimer -= dt;
        else this.phase = "fighting";
      }
      return result;
    }
    // The countdown usually ends a little below 0, so it is set to exactly 0 once the walk-in is
    // over.
    this.introTimer = 0;

    if (this.phase === "exiting") {
      if (this.moveTowardX(this.exitX(), C.EXIT_SPEED_FACTOR * this.heroSpeed(), dt)) {
        result.levelChanged = true;
        this.rules.clearLevel(this, state, dps, result);
      }
      return result;
    }

    // A spotted goblin goes before all foes and keeps the hero in an otherwise empty room. An
    // unspotted one does not hold him.
    const chased = this.goblin?.spotted ? this.goblin : null;
    if (this.enemies.length === 0 && !chased) {
      this.phase = "exiting";
      return result;
    }

    const R = rangeRadius(state);
    const target = chased ?? (this.leftmostEnemy() as Enemy);
    // He closes to 0.4 of his range on a goblin, since it keeps running, but stops at the edge of
    // his range for a foe.
    this.moveHeroToward(target, chased ? C.GOBLIN_APPROACH * R : R, dt);
    // Runs before reach is measured, so a boss that moved or a court that just rose counts in this
    // same frame.
    this.tickBossBehaviors(state, dt);

    const inReach: Enemy[] = [];
    for (const e of this.enemies) {
      e.attacking = this.dist(this.hero, e) <= R + e.r;
      if (e.attacking) inReach.push(e);
    }
    this.decayLunges(dt);
    // Nearest first matters twice: strikeHero lets only the first few strike, and the hero's
    // cleave hits from the front of the same list.
    if (inReach.length > 1) inReach.sort((a, b) => this.dist(this.hero, a) - this.dist(this.hero, b));

    const canDieFrom = this.rules.canDieFrom(state);
    const lesson = this.rules.deathLesson(state) && this.zoneLevel(state) >= canDieFrom;
    if (lesson) this.lessonStrike(state, inReach, dt);
    else this.strikeHero(state, inReach, dt);

    // Below this level strikes can wear him down to 1 health but not fell him. From it on, a fall
    // ends the frame before he deals damage, so foes he would have killed in it are not paid.
    if (this.zoneLevel(state) < canDieFrom) {
      if (state.hp < 1) state.hp = 1;
    } else if (state.hp <= 0) {
      this.beginDeath(result);
      return result;
    }

    if (dps <= 0) return result;
    const goblinHit = this.goblinInRange(R);
    if (inReach.length > 0 || goblinHit) {
      const struck = Math.min(inReach.length, cleaveCount(state));
      // Looked up before any damage is dealt, so a guarded boss keeps its protection for the whole
      // frame in which its last original foe falls. Summoned foes do not count. Where 10 damage is
      // due, it takes 4.
      const courtStands = this.enemies.some((e) => !e.boss && !e.summon);
      for (let i = 0; i < struck; i++) {
        const e = inReach[i] as Enemy;
        const share = e.boss && e.tag?.modifier === "guarded" && courtStands ? C.GUARDED_SHARE : 1;
        e.hp -= share * dps * dt;
      }
      // The goblin takes the full damage on top of the foes struck and uses up none of the cleave.
      if (goblinHit && this.goblin) this.goblin.hp -= dps * dt;
      this.grantKills(state, result);
      this.resolveGoblin(state);
      if (this.enemies.length === 0 && !this.goblin?.spotted) this.phase = "exiting";
    }
    return result;
  }

  /** The flight back through the rooms already cleared, in a zone that has one. */
  updateFlee(dt: number, state: GameState, result: UpdateResult = freshResult()): UpdateResult {
    const flight = this.rules.flight;
    if (flight) fleeStep(this, flight, dt, state, result);
    return result;
  }

  regenTick(state: GameState, dt: number): void {
    state.hp = Math.min(heroMaxHp(state), state.hp + heroRegen(state) * dt);
  }

  decayLunges(dt: number): void {
    for (const e of this.enemies) if (e.lunge > 0) e.lunge = Math.max(0, e.lunge - dt);
  }

  /** The nearest (at most 4) attackers strike on their own 0.5 s clocks; true when the hero is down. */
  strikeHero(state: GameState, attackers: Enemy[], dt: number): boolean {
    if (attackers.length === 0) return state.hp <= 0;
    const strikers = Math.min(attackers.length, C.MAX_ATTACKERS);
    const strike = this.rules.enemyHit(this.zoneLevel(state), state) * C.STRIKE_SHARE;
    const protectedNow = isProtected(state, this.runtime.now());
    for (let i = 0; i < strikers; i++) {
      const e = attackers[i] as Enemy;
      // A foe without a clock starts with a full one, so its first strike lands at once. At 60
      // frames a second the clock reads about 0.517, strikes and keeps 0.017; carrying the
      // remainder holds the pace at two strikes a second. A call gives at most one strike per foe.
      e.strikeT = (e.strikeT ?? C.STRIKE_INTERVAL) + dt;
      if (e.strikeT >= C.STRIKE_INTERVAL) {
        e.strikeT -= C.STRIKE_INTERVAL;
        // Health stops at 0: a strike from beyond the level curve's reach must not leave it at minus infinity.
        if (!protectedNow) state.hp = Math.max(0, state.hp - strike * (e.boss ? C.BOSS_STRIKE_FACTOR : 1));
        e.lunge = C.LUNGE_SECONDS;
      }
    }
    return state.hp <= 0;
  }

  private lessonStrike(state: GameState, inReach: Enemy[], dt: number): void {
    // The clock stands still while nobody is in reach. One blow falls per 1.8 seconds however many
    // foes are near: with 100 maximum health and no healing, he goes from 100 to 40 to 0.
    if (inReach.length === 0) return;
    this.lessonStrikeT += dt;
    if (this.lessonStrikeT < C.LESSON_STRIKE_SECONDS) return;
    this.lessonStrikeT = 0;
    if (!isProtected(state, this.runtime.now())) state.hp = Math.max(0, state.hp - Math.ceil(C.LESSON_STRIKE_SHARE * heroMaxHp(state)));
    for (const e of inReach) e.lunge = C.LUNGE_SECONDS;
  }

  tickBossBehaviors(state: GameState, dt: number): void {
    // Handles the first boss with a modifier. The guarded one does nothing here; update applies
    // its share when damage is dealt.
    const boss = this.enemies.find((e) => e.boss && e.tag?.modifier);
    if (!boss || !boss.tag) return;
    switch (boss.tag.modifier) {
      case "swift": {
        const d = this.dist(boss, this.hero);
        const step = Math.min(C.SWIFT_SPEED * dt, Math.max(0, d - boss.r - C.SWIFT_STOP));
        if (step > 0 && d > 0) {
          boss.x += ((this.hero.x - boss.x) / d) * step;
          boss.y += ((this.hero.y - boss.y) / d) * step;
        }
        break;
      }
      case "regenerator":
        // Any other foe, summoned ones included, keeps the healing going. With 10,000 maximum
        // health that is 150 a second.
        if (this.enemies.some((e) => !e.boss)) boss.hp = Math.min(boss.maxHp, boss.hp + C.REGENERATOR_RATE * boss.maxHp * dt);
        break;
      case "summoner":
        // A boss taken from above half health to 0 in one frame never gets here, since grantKills
        // removes it first, and its court does not rise.
        if (!this.summoned && boss.hp <= boss.maxHp / 2) {
          this.summoned = true;
          const hp = this.rules.enemyHp(this.zoneLevel(state), state);
          for (let i = 0; i < C.SUMMON_COUNT; i++) {
            const angle = (i * 2 * Math.PI) / C.SUMMON_COUNT;
            const at = {
              x: this.clampX(boss.x + Math.cos(angle) * C.SUMMON_DISTANCE),
              y: this.clampY(boss.y + Math.sin(angle) * C.SUMMON_DISTANCE),
            };
            // Indices go on from 11, after the ten slots of a level.
            this.enemies.push(this.enemy(11 + i, at, hp, false, C.SUMMONED_RADIUS, null, true));
          }
          summonerRises(state, boss.tag);
        }
        break;
      default:
        break;
    }
  }

  grantKills(state: GameState, result: UpdateResult): void {
    let anyDead = false;
    for (const e of this.enemies) if (e.hp <= 0) { anyDead = true; break; }
    if (!anyDead) return;
    // Read once, so all kills of a frame are paid at the same level whatever payKill changes in
    // the state.
    const L = this.zoneLevel(state);
    const alive: Enemy[] = [];
    for (const e of this.enemies) {
      if (e.hp > 0) {
        alive.push(e);
        continue;
      }
      const paid = this.rules.payKill(this, state, e, L);
      result.goldEarned += paid;
      result.kills += 1;
      state.stats.enemiesKilled += 1;
      this.fxQueue.push({ x: e.x, y: e.y, boss: e.boss, reward: paid, tag: e.tag });
    }
    this.enemies = alive;
  }

  /**
   * Raises heroFell now; heroDied follows when update has run the dying time down. The flight ends
   * here as well when foes fell the hero.
   */
  beginDeath(result: UpdateResult): void {
    this.phase = "dying";
    this.deathThroes = C.DYING_SECONDS;
    result.heroFell = true;
  }

  heroDie(state: GameState, result: UpdateResult): void {
    result.heroDied = true;
    state.stats.heroDeaths += 1;
    this.deathThroes = 0;
    // The zone's rule has to take the field out of the dying phase. With the timer at 0, the next
    // update would otherwise count a second death.
    this.rules.heroDie(this, state);
  }

  forceResolveDeath(state: GameState): void {
    // Skips the rest of the dying time. Its result is thrown away, so no caller sees a heroDied
    // flag from here.
    if (this.phase === "dying") this.heroDie(state, freshResult());
  }
}
