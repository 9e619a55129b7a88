/*
 * Pins down when the follow-up given to `createAct` runs, using a counter or a log in place of the
 * real save and refresh. The cases go from a single press through each kind of answer, a throw and
 * nesting, to a call with no rule. Each test makes its own `act`, so no nesting depth or count
 * carries over.
 */
import { describe, expect, it } from "vitest";
import { createAct } from "./act";

/**
 * `calls` is an object so the test and the callback share one counter; a bare number would be
 * copied out at 0.
 */
function counted() {
  const calls = { after: 0 };
  const act = createAct(() => { calls.after++; });
  return { act, calls };
}

describe("act", () => {
  it("runs the rule, then what follows a change once per press, and hands back the rule's answer", () => {
    const record = { gold: 10 };
    const seen: number[] = [];
    const act = createAct(() => { seen.push(record.gold); });
    expect(act(() => { record.gold -= 4; return "bought"; })).toBe("bought");
    // The save and the refresh see the record as the rule left it.
    expect(seen).toEqual([6]);
    // This rule returns undefined, which still counts as a change: 6 - 1 logs 5.
    act(() => { record.gold -= 1; });
    expect(seen).toEqual([6, 5]);
  });

  it.each([
    ["false (refused, nothing changed)", false, 0],
    ["true", true, 1],
    ["0", 0, 1],
    ["null", null, 1],
    ["undefined", undefined, 1],
    ["an outcome object", { done: false }, 1],
  ])("a rule answering %s is followed %i time(s)", (_name, answer, times) => {
    const { act, calls } = counted();
    // `toBe` compares identity, so the object row proves the very same object comes back.
    expect(act(() => answer)).toBe(answer);
    expect(calls.after).toBe(times);
  });

  it("a rule that throws is not saved or refreshed, and the next press acts as usual", () => {
    const { act, calls } = counted();
    expect(() => act(() => { throw new Error("broken rule"); })).toThrow("broken rule");
    expect(calls.after).toBe(0);
    // Needs the depth back at 0 after the throw; left at 1, this press would count as nested and
    // the counter would stay 0.
    act(() => true);
    expect(calls.after).toBe(1);
  });

  it("an act inside another's rule leaves the save and the refresh to the outer one", () => {
    const { act, calls } = counted();
    act(() => {
      act(() => true);
      act();
      expect(calls.after).toBe(0);
      return true;
    });
    expect(calls.after).toBe(1);
    // A nested throw caught by the outer rule still leaves the outer one to finish once.
    act(() => {
      try { act(() => { throw new Error("inner"); }); } catch { /* the outer rule carries on */ }
    });
    expect(calls.after).toBe(2);
  });

  it("an act with no rule (a change a flow already made) saves and refreshes once", () => {
    const { act, calls } = counted();
    act();
    expect(calls.after).toBe(1);
  });
});
