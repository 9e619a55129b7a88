import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const here = (file: string): string => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig({
  base: "./",
  build: {
    outDir: "dist",
    target: "es2020",
    sourcemap: false,
    // The second page draws battle scenes for the browser tests; the game never links to it.
    rolldownOptions: { input: { main: here("index.html"), "render-test": here("render-test.html") } },
  },
  preview: { port: 4173, strictPort: false },
});
