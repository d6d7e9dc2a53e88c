/** The help screen inside the signed-in frame: the tutorial pictures and the FAQ link. */
import { settings } from "../settings";
import { g } from "../shell/globals";
import { ScreenScope } from "../shell/scope";
import type { ScreenController } from "../shell/screens";
import { setMenuSwipes } from "../shell/shell";
import "../styles/onboarding.css";
import tutorialinternoPage from "../../public/pages/tutorialinterno.html?raw";
import { buildTutorialCarousel } from "./tutorial-carousel";

/** The templates this screen shows; they travel in its chunk. */
export const templates = { tutorialinterno: tutorialinternoPage };

export class TutorialInternalController implements ScreenController {
  private readonly scope = new ScreenScope();

  initialize(): void {
    // Swipes belong to the slides while this screen is up.
    setMenuSwipes(false);
    const title = document.getElementById("title-index-page");
    if (title) title.textContent = "COMO FUNCIONA";
    this.scope.own(buildTutorialCarousel(document.getElementById("tutorial-interno")));
    this.scope.on("faq", "click", "#faq-link", (e) => {
      e.preventDefault();
      g().host.openExternal(settings.faqUrl);
    });
  }

  destroy(): void {
    setMenuSwipes(true);
    this.scope.close();
  }
}
