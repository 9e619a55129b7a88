// The market's calls over the online client.
import { isCloudLinked, type CloudClient } from "../cloud/client";
import { marketRequest } from "../cloud/cloud";
import type { MarketLink } from "./market";

export function marketLink(client: CloudClient): MarketLink {
  return { linked: isCloudLinked, request: (state, path, body) => marketRequest(client, state, path, body) };
}
