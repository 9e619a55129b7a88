// npm run bench: prints the cost of the game's hot paths. It reports, never fails.
import { benchFrame } from "./frame";
import { benchField } from "./field";
import { benchFormulas } from "./formulas";
import { printTable, type BenchRow } from "./timing";

const rows: BenchRow[] = [];
const add = (name: string, fn: () => BenchRow[]): void => {
  try {
    rows.push(...fn());
  } catch (e) {
    console.log(`(${name} skipped: ${String(e)})`);
  }
};
add("frame", () => benchFrame().map((r) => ({ ...r, target: "< 20 µs" })));
add("formulas", benchFormulas);
add("field", benchField);
printTable(rows);
