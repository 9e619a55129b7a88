// The lucky charms: levels bought with pennies, and their message feed.
import type { SystemDefinition } from "../../core/system";
import { drainFeed } from "../../core/runtime";
import { charmsRecord, type CharmsSlice } from "./charms-record";

export const charmsSystem: SystemDefinition<CharmsSlice> = {
  name: "charms",
  record: charmsRecord,
  feeds: [{ step: 10, drain: (runtime) => drainFeed(runtime, "charms") }],
};
