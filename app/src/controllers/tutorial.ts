/** The first-run tutorial: five pictures and the way on to the welcome screen. */
import { ScreenScope } from "../shell/scope";
import type { ScreenController } from "../shell/screens";
import { PageLoad } from "../shell/shell";
import type { Carousel } from "../ui/carousel";
import "../styles/onboarding.css";
import tutorialPage from "../../public/pages/tutorial.html?raw";
import { buildTutorialCarousel } from "./tutorial-carousel";

/** The templates this screen shows; they travel in its chunk. */
export const templates = { tutorial: tutorialPage };

export class TutorialController implements ScreenController {
  private readonly scope = new ScreenScope();
  private carousel: Carousel | null = null;

  initialize(): void {
    this.createElements();
    this.listeners();
  }

  createElements(): void {
    this.scope.disown(this.carousel);
    this.carousel = this.scope.own(buildTutorialCarousel(document.getElementById("tutorial-page")));
  }

  listeners(): void {
    this.scope.on("ok-entendi", "click", "#ok-entendi", (e) => this.loadloginpage(e));
  }

  loadloginpage(e: Event): void {
    e.preventDefault();
    PageLoad.load("firstconnect");
  }

  destroy(): void {
    this.scope.close();
  }
}
