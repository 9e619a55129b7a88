// The e-mail code dialog. It stays open on a wrong or spent code with a line
// saying what went wrong, so the player types the code again without the
// address again; the field asks phones for the number pad and lets them
// fill in a code that arrived by mail or message; "Send a new code" opens
// once the resend wait is over.
import type { Timers } from "../../platform/types";
import type { Dialogs } from "../../ui/dialogs";
import { CODE_MAX, codeTitle, type CodeAttempts } from "./sign-in";

export const CODE_HINT = "We mailed you a 6-digit code. It works for 10 minutes.";
export const CHECKING = "Checking…";
export const RESEND_LABEL = "Send a new code";
export const resendWaitLabel = (seconds: number): string => `Send a new code (${seconds}s)`;

export function enterCodeDialog(dialogs: Dialogs, timers: Timers, email: string, attempts: CodeAttempts): Promise<boolean> {
  return dialogs.custom<boolean>(codeTitle(email), (box, done, parts) => {
    box.classList.add("code-dialog");
    box.append(parts.body(CODE_HINT));
    const field = parts.el("input", "dialog-field code-field");
    field.type = "text";
    field.inputMode = "numeric";
    field.autocomplete = "one-time-code";
    field.pattern = "[0-9]*";
    field.maxLength = CODE_MAX;
    field.enterKeyHint = "go";
    field.spellcheck = false;
    field.setAttribute("aria-label", "Sign-in code");
    const status = parts.el("p", "code-status");
    status.setAttribute("role", "status");
    box.append(field, status);

    const resendRow = parts.actions("code-resend");
    const resend = parts.button(resendRow, RESEND_LABEL, "ghost", () => { void askAgain(); });
    const actions = parts.actions();
    let busy = false;
    let waitLeft = 0;
    let ticking: ReturnType<Timers["setInterval"]> | null = null;
    parts.button(actions, "Cancel", "", () => finish(false));
    const ok = parts.button(actions, "OK", "primary", () => { void submit(); });

    const showResend = (): void => {
      resend.textContent = waitLeft > 0 ? resendWaitLabel(waitLeft) : RESEND_LABEL;
      resend.disabled = busy || waitLeft > 0;
    };
    const startWait = (): void => {
      waitLeft = Math.ceil(attempts.resendAfterMs / 1000);
      if (ticking !== null) timers.clear(ticking);
      ticking = timers.setInterval(() => {
        waitLeft = Math.max(0, waitLeft - 1);
        // Escape closes the box without `finish`: the count stops with it.
        if ((waitLeft === 0 || !box.isConnected) && ticking !== null) {
          timers.clear(ticking);
          ticking = null;
        }
        showResend();
      }, 1000);
      showResend();
    };
    const setBusy = (on: boolean): void => {
      busy = on;
      ok.disabled = on;
      field.readOnly = on;
      showResend();
    };
    const finish = (value: boolean): void => {
      if (ticking !== null) timers.clear(ticking);
      done(value);
    };
    const say = (line: string, trouble = false): void => {
      status.textContent = line;
      status.classList.toggle("trouble", trouble);
    };

    async function submit(): Promise<void> {
      if (busy) return;
      const code = field.value.trim();
      if (code === "") {
        field.focus();
        return;
      }
      setBusy(true);
      say(CHECKING);
      const answer = await attempts.submit(code);
      setBusy(false);
      if (answer.kind === "retry") {
        say(answer.line, true);
        field.value = "";
        field.focus();
        return;
      }
      finish(answer.kind === "done");
    }

    async function askAgain(): Promise<void> {
      if (busy || waitLeft > 0) return;
      setBusy(true);
      say(await attempts.resend());
      setBusy(false);
      startWait();
      field.focus();
    }

    field.addEventListener("keydown", (e) => {
      if (e.key === "Enter") {
        e.preventDefault();
        void submit();
      }
    });
    startWait();
    return field;
  }, undefined, { value: false });
}
