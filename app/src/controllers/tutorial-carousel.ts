/** The five-slide carousel shared by the tutorial and the help screen. */
import { type Carousel, createCarousel } from "../ui/carousel";

export function buildTutorialCarousel(page: ParentNode | null): Carousel | null {
  const root = page?.querySelector<HTMLElement>(".tutorial-carousel") ?? null;
  if (!root || !page) return null;
  return createCarousel(root, {
    dots: page.querySelector(".carousel-dots"),
    prev: page.querySelector(".carousel-arrow-left"),
    next: page.querySelector(".carousel-arrow-right"),
  });
}
