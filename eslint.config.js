// Lint: typescript-eslint's recommended rules plus the one architectural rule
// that keeps the game testable in Node: rule modules never reach up into
// screens, the UI layer, or the browser adapters of the platform layer.
import tseslint from "typescript-eslint";
import globals from "globals";

const screenOrUi = [
  "**/ui/**",
  "**/*-screen",
  "**/*-screen.ts",
  "**/platform/browser*",
];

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
    files: ["src/core/**/*.ts", "src/combat/**/*.ts", "src/progression/**/*.ts", "src/online/**/*.ts"],
    ignores: ["src/**/*-screen.ts"],
    rules: {
      "no-restricted-imports": ["error", {
        patterns: [{ group: screenOrUi, message: "Rule modules must not import screens, the UI layer or browser adapters." }],
      }],
      "no-restricted-globals": ["error", "window", "document", "localStorage", "navigator", "requestAnimationFrame"],
    },
  },
);
