/**
 * Sign-out: ends the session on the server and on the device and shows the welcome
 * screen at once; the app restarts only when the server has answered `logout`.
 */
import { g } from "../shell/globals";
import { PageLoad, Transition } from "../shell/shell";

/** Facebook's report to the `logout` request. */
export const FACEBOOK_LOGOUT_DELAY_MS = 700;

// Lives for one run: a restart forgets it, a successful sign-in clears it.
let underWay = false;

export function isSignOutUnderWay(): boolean {
  return underWay;
}

/** Lets a later sign-out run again (after one whose `logout` got no answer). */
export function clearSignOutFlag(): void {
  underWay = false;
}

export class LogoutController {
  initialize(): void {
    if (underWay) return;
    underWay = true;
    const globals = g();
    const { store, host } = globals;
    const sendLogout = (): void => {
      // The message on screen (e.g. why the session ended) comes back after the restart.
      globals.app?.api("logout", [], () => host.device.restart(globals.alerta?.visibleText() ?? undefined));
    };

    if (store.get("connect_type") === "facebook") {
      let reported = false;
      const afterFacebook = (): void => {
        if (reported) return;
        reported = true;
        host.timers.setTimeout(sendLogout, FACEBOOK_LOGOUT_DELAY_MS);
      };
      host.facebook.logout(afterFacebook, afterFacebook);
      store.set("access_token", null);
    } else {
      sendLogout();
    }

    // The phone's reminders were the customer's own: the next one to sign in is asked again.
    host.reminders.cancelAll();
    store.set("lembrete_celular", null);
    store.set("connect", "false");
    globals.activemethod = "firstconnect";
    Transition.hideMenu();
    PageLoad.load("firstconnect");
    store.set("firstTime", "true");
    store.set("id_user", null);
    store.set("nome", null);
    store.set("connect_type", null);
  }

  destroy(): void {}
}
