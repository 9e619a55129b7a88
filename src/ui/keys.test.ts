/*
 * Runs the key table through `keyCommand` with plain objects in place of browser events, so no
 * page or dialog is needed. The first block pairs single presses with the command expected when
 * nothing else claims the keyboard; the next two change only the context, to a text field and to
 * an open dialog. The last compares the tables themselves, so that views and keys stay matched.
 */
import { describe, expect, it } from "vitest";
import { BATTLE_KEYS, keyCommand, keyName, VIEW_KEYS, type KeyCommand, type KeyContext, type KeyPress } from "./keys";
import { VIEW_TABLE } from "./views";

const free: KeyContext = { dialogOpen: false, typing: false };
/**
 * Modifiers default to off, and `more` is spread last so that a case can override them. That is
 * how `press("B")` stands for caps lock: a capital letter with `shiftKey` false, which must still
 * buy.
 */
const press = (key: string, more: Partial<KeyPress> = {}): KeyPress => ({
  key, shiftKey: false, ctrlKey: false, altKey: false, metaKey: false, ...more,
});

describe("the game's keys", () => {
  // Each row is a test name, a press and the expected command. For the "&" row no key equals "&",
  // so the match comes from `code`: "Digit1" fits the "1" of `home`, and Shift is ignored for
  // views.
  it.each<[string, KeyPress, KeyCommand | null]>([
    ["B buys", press("b"), { kind: "battle", command: "buy" }],
    ["caps lock changes nothing", press("B"), { kind: "battle", command: "buy" }],
    ["Shift+B switches Auto-Buy", press("B", { shiftKey: true }), { kind: "battle", command: "autoBuy" }],
    ["M merges", press("m"), { kind: "battle", command: "merge" }],
    ["Shift+M switches Auto-Merge", press("M", { shiftKey: true }), { kind: "battle", command: "autoMerge" }],
    ["S runs 2× Speed", press("s"), { kind: "battle", command: "speed" }],
    ["C opens the war chest", press("c"), { kind: "battle", command: "chest" }],
    ["1 is the battle", press("1"), { kind: "view", view: "home" }],
    ["0 is the ascension", press("0"), { kind: "view", view: "ascend" }],
    ["a digit by its key's place, where the layout needs Shift for it", press("&", { code: "Digit1", shiftKey: true }), { kind: "view", view: "home" }],
    ["comma is the settings", press(","), { kind: "view", view: "settings" }],
    ["O opens the More sheet", press("o"), { kind: "more" }],
    ["Escape closes", press("Escape"), { kind: "escape" }],
    ["holding B buys on", press("b", { repeat: true }), { kind: "battle", command: "buy" }],
    ["holding a switch flips it once", press("B", { shiftKey: true, repeat: true }), null],
    ["holding a view key changes nothing", press("2", { repeat: true }), null],
    ["the browser's own shortcuts stay the browser's", press("s", { ctrlKey: true }), null],
    ["nor with Alt or Meta", press("1", { altKey: true }), null],
    ["a key of no command", press("z"), null],
  ])("%s", (_name, key, command) => {
    expect(keyCommand(key, free)).toEqual(command);
  });

  it("leave a text field its keys, Escape too (the field's dialog answers it)", () => {
    // Escape is null here because `keyCommand` checks `typing` before it returns the escape
    // command; with `typing` false the same press closes the dialog.
    for (const k of ["b", "1", "o", "Escape"]) expect(keyCommand(press(k), { dialogOpen: true, typing: true })).toBeNull();
  });

  it("answer only Escape while a dialog is open", () => {
    expect(keyCommand(press("b"), { dialogOpen: true, typing: false })).toBeNull();
    expect(keyCommand(press("3"), { dialogOpen: true, typing: false })).toBeNull();
    expect(keyCommand(press("Escape"), { dialogOpen: true, typing: false })).toEqual({ kind: "escape" });
  });

  it("give every view its own key, and no key two commands", () => {
    // Sorted, because only the set of view ids matters and the two tables may declare them in
    // different orders.
    expect(Object.keys(VIEW_KEYS).sort()).toEqual(Object.keys(VIEW_TABLE).sort());
    // Names include Shift, so B and Shift+B count as two keys, while letters are upper-cased, so
    // "b" and "B" would clash.
    const names = [
      ...BATTLE_KEYS.map((b) => keyName(b.key, b.shift)),
      ...Object.values(VIEW_KEYS).map((k) => keyName(k)),
      keyName("o"),
    ];
    // A repeated name shrinks the set below the length of the list.
    expect(new Set(names).size).toBe(names.length);
  });
});
