/** The five-slide carousel shared by the tutorial and the help screen. */
import { type Carousel, createCarousel } from "../ui/carousel";

export function buildTutorialCarousel(page: ParentNode | null): Carousel | null {
  const root = page?.querySelector<HTMLElement>(".tutorial-carousel") ?? null;
  if (!root || !page) return null;
  // The later slides may hold their addresses aside (a lazy picture this near the screen is
  // fetched at once), so that the first one has the way to itself; once the carousel is built
  // they load, ready before a swipe reaches them. A picture's sources come before its image.
  for (const el of root.querySelectorAll<HTMLElement>("[data-srcset], [data-src]")) {
    for (const name of ["srcset", "src"]) {
      const value = el.getAttribute(`data-${name}`);
      if (value === null) continue;
      el.setAttribute(name, value);
      el.removeAttribute(`data-${name}`);
    }
  }
  return createCarousel(root, {
    dots: page.querySelector(".carousel-dots"),
    prev: page.querySelector(".carousel-arrow-left"),
    next: page.querySelector(".carousel-arrow-right"),
  });
}
