import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { storableSaveText } from "./saves";

const blanked = (text: string) => storableSaveText(JSON.parse(text) as Record<string, unknown>, text);

describe("storableSaveText", () => {
  it("blanks the secret in place in a compact save and leaves every other byte", () => {
    const text = '{"version":49,"playerId":"p_1","cloud":{"enabled":true,"secret":"s3cr\\"et","lastSync":0},"note":"x"}';
    expect(blanked(text)).toBe('{"version":49,"playerId":"p_1","cloud":{"enabled":true,"secret":null,"lastSync":0},"note":"x"}');
  });

  it.each([
    ["a save without a secret", '{"version":49,"playerId":"p","cloud":{"secret":null}}'],
    ["a save without a cloud record", '{"version":49,"playerId":"p"}'],
  ])("keeps %s exactly as it came", (_label, text) => {
    expect(blanked(text)).toBe(text);
  });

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
      const text = JSON.stringify(record, null, spaced ? 1 : undefined);
      const out = blanked(text);
      expect(JSON.parse(out)).toEqual({ ...record, cloud: { ...record.cloud, secret: null } });
    }), { numRuns: 500 });
  });
});
