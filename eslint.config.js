// Lint: typescript-eslint's recommended rules plus the architectural rules
// that keep the game testable in Node: rule modules never reach up into
// screens, the UI layer, or the browser adapters of the platform layer, and
// never reach the device except through the platform they are handed.
import tseslint from "typescript-eslint";
import globals from "globals";

const screenOrUi = [
  "**/ui/**",
  "**/*-screen",
  "**/*-screen.ts",
  "**/platform/browser*",
];

const ruleModules = ["src/core/**/*.ts", "src/combat/**/*.ts", "src/progression/**/*.ts", "src/online/**/*.ts"];

// Names that Node offers as well, so switching the browser's globals off does
// not catch them; each has a platform service that tests can drive.
const deviceGlobals = [
  ["fetch", "platform.http"],
  ["XMLHttpRequest", "platform.http"],
  ["WebSocket", "the platform"],
  ["setTimeout", "platform.timers"],
  ["setInterval", "platform.timers"],
  ["clearTimeout", "platform.timers"],
  ["clearInterval", "platform.timers"],
  ["setImmediate", "platform.timers"],
  ["requestAnimationFrame", "platform.frames"],
  ["performance", "platform.frames"],
  ["localStorage", "platform.storage"],
  ["sessionStorage", "platform.storage"],
  ["indexedDB", "platform.storage"],
  ["location", "the platform"],
  ["navigator", "the platform"],
  ["window", "the platform"],
  ["document", "the platform"],
  ["globalThis", "the platform"],
  ["self", "the platform"],
  ["process", "the platform"],
].map(([name, instead]) => ({ name, message: `Rule modules reach the device only through ${instead}.` }));

// The machine's clock and dice: a rule that read them would see another time
// and other rolls than its game. The runtime the rules are handed holds both.
const machineClockAndDice = [
  { object: "Date", property: "now", message: "Rule modules read the time from the game's runtime clock: runtimeOf(state).now(), or a `now` they are handed." },
  { object: "Math", property: "random", message: "Rule modules roll from the game's runtime random source: runtimeOf(state).random." },
];
const dateWithoutArgument = {
  selector: "NewExpression[callee.name='Date'][arguments.length=0]",
  message: "Rule modules read the time from the game's runtime clock: runtimeOf(state).now(), or a `now` they are handed.",
};

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "test-output/**"] },
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ruleModules,
    ignores: ["src/**/*-screen.ts"],
    rules: {
      "no-restricted-imports": ["error", {
        patterns: [{ group: screenOrUi, message: "Rule modules must not import screens, the UI layer or browser adapters." }],
      }],
    },
  },
  {
    // The contract between a system and the shell names the shell's types (a
    // view row's screen, a notice's sound); types are gone once compiled, so
    // this one file may import them, and nothing that runs.
    files: ["src/core/system.ts"],
    rules: {
      "no-restricted-imports": "off",
      "@typescript-eslint/no-restricted-imports": ["error", {
        patterns: [{ group: screenOrUi, allowTypeImports: true, message: "The systems' contract may name the shell's types only." }],
      }],
    },
  },
  {
    // Tests of rules run in Node and may use its timers to wait on a promise.
    files: ruleModules,
    ignores: ["src/**/*-screen.ts", "src/**/*.test.ts"],
    languageOptions: {
      // No host globals at all: any browser or Node name is an undefined name here.
      globals: {
        ...Object.fromEntries(Object.keys({ ...globals.browser, ...globals.node }).map((name) => [name, "off"])),
        console: "readonly",
        queueMicrotask: "readonly",
        // Plain objects for calling off a wait; they touch no device.
        AbortController: "readonly",
        AbortSignal: "readonly",
      },
      // The type names of the language, without the DOM's.
      parserOptions: { lib: ["es2022"] },
    },
    rules: {
      "no-undef": "error",
      "no-restricted-globals": ["error", ...deviceGlobals],
      "no-restricted-properties": ["error", ...machineClockAndDice],
      "no-restricted-syntax": ["error", dateWithoutArgument],
    },
  },
);
