/** The five-slide carousel shared by the tutorial and the help screen. */
import { type Carousel, createCarousel } from "../ui/carousel";

export function buildTutorialCarousel(page: ParentNode | null): Carousel | null {
  const root = page?.querySelector<HTMLElement>(".tutorial-carousel") ?? null;
  if (!root || !page) return null;
  // The later slides wait (lazy) so that the first one has the way to itself; once the
  // carousel is built they load, ready before a swipe reaches them.
  for (const img of root.querySelectorAll<HTMLImageElement>('img[loading="lazy"]')) img.loading = "eager";
  return createCarousel(root, {
    dots: page.querySelector(".carousel-dots"),
    prev: page.querySelector(".carousel-arrow-left"),
    next: page.querySelector(".carousel-arrow-right"),
  });
}
