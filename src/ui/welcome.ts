// The first-run welcome: shown once per save, before the first tutorial step.

export const WELCOME_FLAG = "welcome";
export const WELCOME_TITLE = "⚔️ Welcome to Korvane!";
export const WELCOME_BUTTON = "Let's go!";

/**
 * The paragraphs are joined with nothing between them into one HTML string, so it has to be set as
 * markup or its tags would show as text. The last is single-quoted because its attribute holds
 * double quotes, hence the escaped apostrophe.
 */
export const WELCOME_BODY = [
  "<p>Your hero stands <b>alone</b> against an endless tide of monsters. Every level brings ten more — and every tenth level a boss.</p>",
  "<p><b>Buy blades</b> with gold and <b>drag one onto another</b> of the same level to merge them into a stronger one. The best blades, in the gold row on top, fight on their own.</p>",
  "<p>New powers <b>unlock as you climb</b>: your hero, prestige, the wilderness, a guild and much more.</p>",
  "<p>No wall of tutorial here — just a <b>one-line tip</b> whenever something new shows up.</p>",
  '<p class="hint">Tap Buy Blade · drag to merge · let\'s forge a legend.</p>',
].join("");
