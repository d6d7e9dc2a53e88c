/**
 * Launch: the overlay box object is ready as the page loads; when the device is ready
 * the shell starts and the application controller chooses the first screen.
 */
import "@fontsource/nunito/latin-400.css";
import "@fontsource/nunito/latin-600.css";
import "@fontsource/nunito/latin-700.css";
import "@fontsource/nunito/latin-800.css";
import "./styles/base.css";
import "./styles/alert.css";
import "./styles/dialog.css";
import "./styles/overlays.css";
import "./styles/frame.css";
import "./styles/header.css";
import "./styles/menu.css";
import { registerControllers } from "./controllers";
import { pickHost } from "./host";
import { AppController } from "./shell/app-controller";
import { g, startRun } from "./shell/globals";
import { lightbox } from "./shell/lightbox";
import { Shell } from "./shell/shell";

lightbox.initialize();
const host = pickHost();
startRun(host);
registerControllers();
host.device.onReady(() => {
  // Taken before start-up touches the page's history.
  const carried = host.device.takeRestartMessage();
  Shell.init();
  new AppController().initialize();
  if (carried) g().alerta?.openText(carried);
});
