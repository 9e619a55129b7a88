// The "account" view: the profile head with the avatar picker and rename,
// the sign-in state (a guest's three ways in, or the account and the way
// out), settings and the time played. Built anew after every change.
import "./account.css";
import { formatDuration } from "../../core/format";
import { digitGrouping } from "../../platform/digits";
import type { Host } from "../../ui/screen";
import { createKit, type Kit } from "../../ui/kit";
import type { Screen, View } from "../../ui/screen";
import { escapeText } from "../../ui/text";
import { accountService } from "./account-link";
import { resizeAvatar } from "./avatar";
import { NAME_REFUSALS } from "../names/names";
import { AVATAR_CHOICES, isSignedIn, normalizeProfileName, PROFILE_NAME_FIELD_MAX } from "./profile";
import { enterCodeDialog } from "./code-dialog-screen";
import { chooseSave } from "./save-chooser-screen";
import { LOG_OUT_EVERYWHERE_LABEL, logOut, signIn, type SignInContext, type SignInMethod } from "./sign-in";

export const ACCOUNT_TITLE = "👤 Account";
export const BACK_TO_HERO = "← Back to Hero";
export const PROFILE_HINT = "Your name and picture travel with your save — guildmates, rivals and the rankings all see them.";
export const UPLOAD_LABEL = "📷 Upload a photo";
export const PICTURE_UPDATED = "Profile picture updated!";
export const PICTURE_UNREADABLE = "Couldn't read that image.";
export const RENAME_TITLE = "✏️ Display Name";
export const GUEST_LINE = "👤 Playing as a guest";
export const GUEST_HINT = "Connect an account so your progress is saved and can move to a new device.";
export const SETTINGS_LABEL = "⚙️ Settings — audio, cloud, save";

/**
 * The array order is the order of the buttons on the guest's card. Each `method` is also what the
 * press hands to `signIn`, so it has to stay a `SignInMethod`; the label is free to change.
 */
const SIGN_IN_BUTTONS: readonly { method: SignInMethod; label: string }[] = [
  { method: "google", label: "🔵 Continue with Google" },
  { method: "apple", label: "🍎 Continue with Apple" },
  { method: "email", label: "📧 Continue with Email" },
];

/**
 * "email" is left out on purpose of the lookup: whatever has no entry here, a null method
 * included, reads as "Email" in `signedInHint`.
 */
const METHOD_NAMES: Record<string, string> = { google: "Google", apple: "Apple" };

/**
 * A device can be signed in without a known address, for instance with method "google" and a null
 * e-mail; the line then simply leaves the address out.
 */
export function signedInLine(email: string | null): string {
  return email ? `✅ Signed in as ${email}` : "✅ Signed in";
}

export function signedInHint(method: string | null): string {
  return `via ${METHOD_NAMES[method ?? ""] ?? "Email"} — your progress is backed up and follows you to any device.`;
}

export const timePlayedLine = (seconds: number): string => `Time played: ${formatDuration(seconds)}.`;

/** Shows the view again on the changed record, if the player is still on it. */
function rebuild(app: Host): void {
  // The flows wait on dialogs and requests, and the player may have moved to another view
  // meanwhile; without this check the late answer would pull them back here.
  if (app.view === "account") app.setView("account");
}

/**
 * Binds the sign-in flows to this app's dialogs, toasts and cloud client. `state` is the record at
 * the moment of the call, while the service gets a function and reads `app.state` afresh for each
 * logout or guild leaving. The buttons therefore build a context per press instead of sharing one
 * made with the card.
 */
export function signInContext(app: Host): SignInContext {
  return {
    state: app.state,
    device: app.platform,
    service: accountService(app.cloud, () => app.state),
    now: () => app.now(),
    ui: {
      toast: (t) => app.toast(t),
      textInput: (title, initial, max) => app.dialogs.textInput(title, initial, max),
      confirm: (title, body, label) => app.dialogs.confirm(title, body, label),
      chooseSave: (device, cloud) => chooseSave(app.dialogs, device, cloud, digitGrouping(app.platform)),
      enterCode: (email, attempts) => enterCodeDialog(app.dialogs, app.platform.timers, email, attempts),
      save: () => app.act(),
      rebuild: () => rebuild(app),
    },
  };
}

/**
 * Picks a file, has `resizeAvatar` turn it into a small JPEG data text, and only then touches the
 * record, so a failure at any earlier step leaves the old picture in place. A device without an
 * image service gets the same toast as an unreadable file.
 */
async function uploadPhoto(app: Host): Promise<void> {
  const images = app.platform.images;
  if (!images) {
    app.toast(PICTURE_UNREADABLE);
    return;
  }
  const file = await images.pickImage();
  // Closing the picker without a file is no error, so it ends without a toast.
  if (!file) return;
  let avatar: string;
  // `resizeAvatar` rejects for a file that cannot be decoded and for a picture without width or
  // height; both end in the toast.
  try {
    avatar = await resizeAvatar(images, file);
  } catch {
    app.toast(PICTURE_UNREADABLE);
    return;
  }
  app.act(() => { app.state.profile.avatar = avatar; });
  app.toast(PICTURE_UPDATED);
  rebuild(app);
}

/**
 * Null from the dialog is a cancel and changes nothing, while an empty text goes on to
 * `normalizeProfileName` and is refused with a reason. The checked name is stored, not the typed
 * one: "  Ann " becomes "Ann".
 */
async function rename(app: Host): Promise<void> {
  const typed = await app.dialogs.textInput(RENAME_TITLE, app.state.profile.name, PROFILE_NAME_FIELD_MAX);
  if (typed === null) return;
  const checked = normalizeProfileName(typed);
  if (!checked.ok) {
    app.toast(NAME_REFUSALS[checked.refusal]);
    return;
  }
  app.act(() => { app.state.profile.name = checked.name; });
  rebuild(app);
}

/**
 * Builds the profile card with the picker folded away. Choosing a picture goes through `rebuild`,
 * which makes a new card, so the picker is closed again and the "current" mark sits on the new
 * choice.
 */
function buildProfile(kit: Kit): HTMLElement {
  const { app } = kit;
  const s = app.state;
  const card = kit.node("section", "card account-head");
  const picker = kit.node("div", "avatar-picker");
  picker.hidden = true;
  // The callback uses `face` before the constant is assigned, which works because it runs on a
  // press, after the assignment. It keeps `aria-expanded` in step with `hidden`, so screen readers
  // hear whether the picker is open.
  const face = kit.avatarRing("account", s.profile.avatar, () => {
    picker.hidden = !picker.hidden;
    face.setAttribute("aria-expanded", String(!picker.hidden));
  }, "Change picture");
  face.setAttribute("aria-expanded", "false");
  const nameRow = kit.node("div", "account-name-row");
  nameRow.append(
    kit.node("div", "account-name", escapeText(s.profile.name)),
    kit.button("btn ghost account-rename", "✏️", () => { void rename(app); }, "Rename"),
  );
  for (const choice of AVATAR_CHOICES) {
    const b = kit.button("avatar-choice", escapeText(choice), () => {
      app.act(() => { app.state.profile.avatar = choice; });
      rebuild(app);
    });
    // An attribute value is not parsed as markup, so the choice goes in unescaped, unlike the
    // button's label above.
    b.setAttribute("aria-label", choice);
    // An uploaded photo is stored as a data text in the same field, so it equals none of the
    // choices and no button is marked.
    if (s.profile.avatar === choice) b.classList.add("current");
    picker.append(b);
  }
  picker.append(kit.button("btn avatar-upload", escapeText(UPLOAD_LABEL), () => { void uploadPhoto(app); }));
  card.append(face, nameRow, kit.node("p", "hint account-hint", escapeText(PROFILE_HINT)), picker);
  return card;
}

/**
 * Shows either the account with its two ways out or the guest's sign-in buttons, as `isSignedIn`
 * decides when the card is built. A flow that changes this has to call `rebuild` for the other
 * card to appear.
 */
function buildSignIn(kit: Kit): HTMLElement {
  const { app } = kit;
  const s = app.state;
  const card = kit.node("section", "card account-link");
  // One flow at a time: a second press while a sign-in waits on the service does nothing.
  let busy = false;
  // The flag is shared by the whole card: while Google sign-in waits, a press on Apple is ignored
  // too. `finally` releases it on failure as well as success, otherwise one rejected flow would
  // leave the buttons dead.
  const run = (flow: () => Promise<unknown>) => {
    if (busy) return;
    busy = true;
    void flow().finally(() => { busy = false; });
  };
  if (isSignedIn(s)) {
    card.classList.add("signed-in");
    card.append(
      kit.node("div", "account-status", escapeText(signedInLine(s.cloud.email))),
      kit.node("p", "hint", escapeText(signedInHint(s.cloud.method))),
      kit.button("btn account-logout", "Log out", () => run(() => logOut(signInContext(app)))),
      kit.button("btn ghost account-logout-all", LOG_OUT_EVERYWHERE_LABEL, () => run(() => logOut(signInContext(app), true))),
    );
    return card;
  }
  const buttons = kit.node("div", "account-methods");
  for (const { method, label } of SIGN_IN_BUTTONS) {
    // The context is made inside the press, so the flow works on the record as it is then, not as
    // it was when the card was drawn.
    const b = kit.button(`btn account-method method-${method}`, escapeText(label), () => run(() => signIn(signInContext(app), method)));
    b.dataset.method = method;
    buttons.append(b);
  }
  card.append(kit.node("div", "account-status", escapeText(GUEST_LINE)), kit.node("p", "hint", escapeText(GUEST_HINT)), buttons);
  return card;
}

function settingsButton(kit: Kit): HTMLButtonElement {
  const b = kit.button("btn account-settings", escapeText(SETTINGS_LABEL), () => kit.app.openSettings());
  b.id = "account-settings";
  return b;
}

/**
 * The name, the picker's mark and the sign-in state are read once while building, so a change to
 * them shows only after a rebuild. The time played is passed as a function that reads the record
 * whenever it is called.
 */
function buildAccount(app: Host, area: HTMLElement): View {
  const kit = createKit(app, area);
  const root = kit.node("div", "account");
  root.append(
    kit.button("btn ghost account-back", escapeText(BACK_TO_HERO), () => app.setView("hero")),
    kit.node("h1", "account-title", escapeText(ACCOUNT_TITLE)),
    buildProfile(kit),
    buildSignIn(kit),
    settingsButton(kit),
    kit.text(kit.node("p", "hint account-played"), () => timePlayedLine(app.state.stats.timePlayedSeconds)),
  );
  area.append(root);
  return kit.view();
}

export const accountScreen: Screen = { build: buildAccount };
