// The dialogs and the systems' own dialogs, bundled on their own so a test can
// open each one inside the running game's page.
export { Dialogs } from "../../../src/ui/dialogs";
export { chooseDeal } from "../../../src/progression/merchant/merchant-screen";
