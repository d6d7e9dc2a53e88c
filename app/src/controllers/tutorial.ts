/** The first-run tutorial: five pictures and the way on to the welcome screen. */
import { HandlerSet } from "../shell/handlers";
import type { ScreenController } from "../shell/screens";
import { PageLoad } from "../shell/shell";
import type { Carousel } from "../ui/carousel";
import "../styles/onboarding.css";
import { buildTutorialCarousel } from "./tutorial-carousel";

export class TutorialController implements ScreenController {
  private readonly handlers = new HandlerSet();
  private carousel: Carousel | null = null;

  initialize(): void {
    this.createElements();
    this.listeners();
  }

  createElements(): void {
    this.carousel?.destroy();
    this.carousel = buildTutorialCarousel(document.getElementById("tutorial-page"));
  }

  listeners(): void {
    this.handlers.on("ok-entendi", "click", "#ok-entendi", (e) => this.loadloginpage(e));
  }

  loadloginpage(e: Event): void {
    e.preventDefault();
    PageLoad.load("firstconnect");
  }

  destroy(): void {
    this.handlers.offAll();
    this.carousel?.destroy();
    this.carousel = null;
  }
}
