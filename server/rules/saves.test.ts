/*
 * Exercises the text kept for an uploaded save and the checks an upload passes first. Fixed texts
 * pin when the secret is blanked in place and when the record is written again, and random records
 * confirm that nothing else changes either way. The last group sends whole uploads through the
 * same blanking, which comes after the checks of JSON shape, record and owner.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readSaveUpload, storableSaveText } from "./saves";

/**
 * A fresh parse for each call matters, because the rewriting path sets the secret to null in the
 * record it is given.
 */
const blanked = (text: string) => storableSaveText(JSON.parse(text) as Record<string, unknown>, text);

describe("storableSaveText", () => {
  it("blanks the secret in place in a compact save and leaves every other byte", () => {
    const text = '{"version":49,"playerId":"p_1","cloud":{"enabled":true,"secret":"s3cr\\"et","lastSync":0},"note":"x"}';
    expect(blanked(text)).toBe('{"version":49,"playerId":"p_1","cloud":{"enabled":true,"secret":null,"lastSync":0},"note":"x"}');
  });

  // The search finds the tail of the key and then needs a quote and "se" before it, so "discret"
  // drops out. The key holding an escaped quote has one backslash there, an odd count, and is
  // skipped too.
  it.each([
    ["keys that end as it does", '{"version":49,"playerId":"p","discret":"a","note":"x\\"secret\\":1","cloud":{"secret":"abc"}}', '{"version":49,"playerId":"p","discret":"a","note":"x\\"secret\\":1","cloud":{"secret":null}}'],
    ["a key that holds its name", '{"version":49,"playerId":"p","\\"secret":"a","cloud":{"secret":"abc"}}', '{"version":49,"playerId":"p","\\"secret":"a","cloud":{"secret":null}}'],
  ])("blanks the secret in place beside %s", (_label, text, stored) => {
    expect(blanked(text)).toBe(stored);
  });

  it.each([
    ["a save without a secret", '{"version":49,"playerId":"p","cloud":{"secret":null}}'],
    ["a save without a cloud record", '{"version":49,"playerId":"p"}'],
  ])("keeps %s exactly as it came", (_label, text) => {
    expect(blanked(text)).toBe(text);
  });

  // None of these can be replaced in place: a space before the colon hides the key, two matches
  // are ambiguous, and an object is no string to match. With the key twice, parsing keeps only the
  // last value.
  it.each([
    ["spaced out", '{"version":49, "playerId":"p", "cloud": { "secret" : "abc" }}'],
    ["with a second secret key elsewhere", '{"version":49,"playerId":"p","other":{"secret":"xyz"},"cloud":{"secret":"abc"}}'],
    ["with the key twice in the cloud record", '{"version":49,"playerId":"p","cloud":{"secret":"old","secret":"abc"}}'],
    ["with a secret that is not a text", '{"version":49,"playerId":"p","cloud":{"secret":{"k":"abc"}}}'],
  ])("writes a save %s again with the secret blanked", (_label, text) => {
    const out = blanked(text);
    expect(out).not.toContain("abc");
    expect(JSON.parse(out).cloud.secret).toBeNull();
  });

  it("blanks the secret and changes nothing else, whatever the record holds", () => {
    const value = fc.letrec((tie) => ({
      node: fc.oneof({ depthSize: "small" }, fc.string(), fc.integer(), fc.constant(null), fc.array(tie("node"), { maxLength: 3 }),
        fc.dictionary(fc.oneof(fc.string(), fc.constant("secret"), fc.constant('a"secret')), tie("node"), { maxKeys: 3 })),
    })).node;
    fc.assert(fc.property(fc.dictionary(fc.string(), value, { maxKeys: 4 }), fc.string({ minLength: 1 }), fc.boolean(), (extra, secret, spaced) => {
      const record = { ...extra, version: 49, playerId: "p", cloud: { enabled: true, secret, lastSync: 0 } };
      // An indent puts a space after each colon, so the secret's pair no longer matches and the
      // record is written again.
      const text = JSON.stringify(record, null, spaced ? 1 : undefined);
      const out = blanked(text);
      expect(JSON.parse(out)).toEqual({ ...record, cloud: { ...record.cloud, secret: null } });
    }), { numRuns: 500 });
  });
});

describe("readSaveUpload", () => {
  const save = (extra = "") => `{"version":49,"playerId":"p_1","bestLevel":40,"profile":{"name":"Ana","avatar":"🦸"}${extra}}`;

  // The 40 brackets inside the record reach depth 41 against a limit of 32. The escaped key is
  // caught because the check reads parsed keys, not the text.
  it.each([
    ["text that is not JSON", '{"version":', "invalid JSON"],
    ["an empty body", "", "invalid JSON"],
    ["nesting past the limit", save(`,"x":${"[".repeat(40)}${"]".repeat(40)}`), "nested too deeply"],
    ["a __proto__ key", save(',"__proto__":{"admin":true}'), "invalid JSON"],
    ["a __proto__ key written with escapes", save(',"\\u005f_proto__":{"admin":true}'), "invalid JSON"],
    ["a constructor with a prototype", save(',"a":{"constructor":{"prototype":{"admin":true}}}'), "invalid JSON"],
    ["a list", "[1,2]", "not a save record"],
    ["a record without a version", '{"playerId":"p_1"}', "not a save record"],
    ["another player's save", save().replace("p_1", "p_2"), "save of another player"],
  ])("refuses %s", (_label, text, error) => {
    expect(readSaveUpload(text, "p_1")).toEqual({ ok: false, error });
  });

  it("accepts a save with a plain constructor field, and gives its board figures and a text without the secret", () => {
    const read = readSaveUpload(save(',"constructor":"plain","cloud":{"secret":"s3cret"}'), "p_1");
    expect(read).toMatchObject({ ok: true, figures: { name: "Ana", avatar: "🦸", bestLevel: 40 } });
    expect(read.ok && read.text).not.toContain("s3cret");
  });
});
