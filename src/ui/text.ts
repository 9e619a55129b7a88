// The text functions every screen shows numbers, times and player text with.
// The pure ones live in the core so rule messages can use them too.
import { escapeText } from "../core/format";

export {
  bladeHue, countOf, escapeText, formatClock, formatCompact, formatCount, formatDecimal, formatDuration, formatNumber, withArticle,
} from "../core/format";

export const DEFAULT_AVATAR = "🦸";

/**
 * An uploaded picture (a data URL) shows as an image, anything else as an
 * emoji. Both go through escaping: the avatar may come from the service.
 */
export function avatarMarkup(avatar: string | null | undefined, styleClass = "avatar"): string {
  const cls = escapeText(styleClass);
  const value = typeof avatar === "string" ? avatar : "";
  if (value.startsWith("data:")) return `<img class="${cls}" src="${escapeText(value)}" alt="">`;
  return `<span class="${cls}">${escapeText(value || DEFAULT_AVATAR)}</span>`;
}
