// A press's change to the record and what must follow it, as one call: the
// rule runs, then the save and the refresh run once. A rule that answers
// `false` refused and changed nothing, so nothing follows; a rule that throws
// leaves them undone; a rule that acts again inside leaves them to the
// outermost call. So a press that changed the record saves and refreshes
// exactly once.

export interface Act {
  <T>(rule: () => T): T;
  /** The change is already made (by a flow, after a wait): only what follows it. */
  (): void;
}

/** Makes `act` over what follows a change (`after`: the save, then the refresh). */
export function createAct(after: () => void): Act {
  let depth = 0;
  return <T>(rule?: () => T): T | undefined => {
    if (!rule) {
      if (depth === 0) after();
      return undefined;
    }
    depth++;
    let result: T;
    try {
      result = rule();
    } finally {
      depth--;
    }
    if (depth === 0 && result !== false) after();
    return result;
  };
}
