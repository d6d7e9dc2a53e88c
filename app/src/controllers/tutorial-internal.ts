/** The help screen inside the signed-in frame: the tutorial pictures and the FAQ link. */
import { settings } from "../settings";
import { g } from "../shell/globals";
import { HandlerSet } from "../shell/handlers";
import type { ScreenController } from "../shell/screens";
import { setMenuSwipes } from "../shell/shell";
import type { Carousel } from "../ui/carousel";
import "../styles/onboarding.css";
import { buildTutorialCarousel } from "./tutorial-carousel";

export class TutorialInternalController implements ScreenController {
  private readonly handlers = new HandlerSet();
  private carousel: Carousel | null = null;

  initialize(): void {
    // Swipes belong to the slides while this screen is up.
    setMenuSwipes(false);
    const title = document.getElementById("title-index-page");
    if (title) title.textContent = "COMO FUNCIONA";
    this.carousel = buildTutorialCarousel(document.getElementById("tutorial-interno"));
    this.handlers.on("faq", "click", "#faq-link", (e) => {
      e.preventDefault();
      g().host.openExternal(settings.faqUrl);
    });
  }

  destroy(): void {
    setMenuSwipes(true);
    this.handlers.offAll();
    this.carousel?.destroy();
    this.carousel = null;
  }
}
