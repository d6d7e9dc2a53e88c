/**
 * Registers every screen controller in the screen table. Imported once by main.ts.
 */
import { registerController } from "../shell/screens";
import { setSignOutHandler } from "../shell/sign-out";
import { FirstConnectController } from "./first-connect";
import { HomeController } from "./home/home-controller";
import { LogoutController } from "./logout";
import { ProfileController } from "./profile";
import { TutorialController } from "./tutorial";
import { TutorialInternalController } from "./tutorial-internal";

export function registerControllers(): void {
  // Each screen's controller is registered here as it lands.
  registerController("TutorialController", () => new TutorialController());
  registerController("FirstConnectController", () => new FirstConnectController());
  registerController("HomeController", () => new HomeController());
  registerController("TutorialInternalController", () => new TutorialInternalController());
  registerController("ProfileController", () => new ProfileController());
  setSignOutHandler(() => new LogoutController().initialize());
}
