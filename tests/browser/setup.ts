// Browser test files run on the unit tests' fixed rolls and, for the page and
// this process alike, on the tests' fixed day (see shifted-clock.ts).
import "../unit/setup";
import { shiftTestClock } from "./shifted-clock";

shiftTestClock();
