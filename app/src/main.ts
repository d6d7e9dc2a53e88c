/**
 * Launch: the overlay box object is ready as the page loads; when the device is ready
 * the shell starts and the application controller chooses the first screen. Only the
 * shell and the styles every screen uses are here; screens come in their own chunks.
 */
import "./styles/base.css";
import "./styles/alert.css";
import "./styles/dialog.css";
import "./styles/overlays.css";
import { LogoutController } from "./controllers/logout";
import { withHost } from "./host";
import { AppController } from "./shell/app-controller";
import { g, startRun } from "./shell/globals";
import { lightbox } from "./shell/lightbox";
import { loadScreensOnDemand } from "./shell/screens";
import { Shell } from "./shell/shell";
import { setSignOutHandler } from "./shell/sign-out";
import { startWebFonts } from "./shell/web-fonts";

lightbox.initialize();
withHost((host) => {
  startRun(host);
  startWebFonts(host);
  // Each screen arrives with its chunk when first asked for; sign-out can come from any screen.
  loadScreensOnDemand();
  setSignOutHandler(() => new LogoutController().initialize());
  host.device.onReady(() => {
    // Taken before start-up touches the page's history.
    const carried = host.device.takeRestartMessage();
    Shell.init();
    new AppController().initialize();
    if (carried) g().alerta?.openText(carried);
  });
});
