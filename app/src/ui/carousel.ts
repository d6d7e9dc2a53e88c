/**
 * A slide carousel over embla-carousel: no wrap-around, page dots, arrow controls,
 * a program-only mode, slides added at run time and a report when the user pulls
 * past the last slide. Markup: `root` is the viewport, its first child the strip,
 * whose children are the slides.
 */
import EmblaCarousel, { type EmblaCarouselType } from "embla-carousel";

export interface CarouselOptions {
  /** false: swipes do nothing; only the program moves the slides. Default true. */
  drag?: boolean;
  /** Element that receives one page dot per slide. */
  dots?: Element | null;
  /** Arrow controls: a tap moves one slide back / forward and does nothing else. */
  prev?: Element | null;
  next?: Element | null;
  startIndex?: number;
  /**
   * Slides narrower than the view, as a strip dragged freely: aligned at the start and
   * no empty room after the last (snaps then differ from slides). Default false.
   */
  strip?: boolean;
  /** Called with the new slide index whenever the current slide changes. */
  onSelect?: (index: number) => void;
  /** Called when the user drags past the last slide and lets go. */
  onPullPastEnd?: () => void;
}

export interface Carousel {
  /** Index of the current slide. */
  selected(): number;
  count(): number;
  goTo(index: number, instant?: boolean): void;
  next(): void;
  prev(): void;
  /** Picks up slides added or removed since the last build. */
  reInit(): void;
  /** Removes the carousel's listeners, dots and styles; the slides stay. */
  destroy(): void;
}

/** How far (px) a drag must go past the last slide to count as a pull. */
const PULL_PX = 48;

export function createCarousel(root: HTMLElement, options: CarouselOptions = {}): Carousel {
  const embla: EmblaCarouselType = EmblaCarousel(root, {
    loop: false,
    // Full-width slides keep one snap per slide, so the index is exact.
    containScroll: options.strip === true ? "trimSnaps" : false,
    align: options.strip === true ? "start" : "center",
    dragFree: options.strip === true,
    watchDrag: options.drag !== false,
    startIndex: options.startIndex ?? 0,
    duration: 22,
  });
  const undo: Array<() => void> = [];
  let destroyed = false;

  const listen = (el: Element | null | undefined, fn: () => void): void => {
    if (!el) return;
    const handler = (event: Event): void => {
      event.preventDefault();
      event.stopPropagation();
      fn();
    };
    el.addEventListener("click", handler);
    undo.push(() => el.removeEventListener("click", handler));
  };
  // Focus moving into a slide off view, or a control scrolled into view, scrolls the
  // viewport itself; the strip's transform is the only offset, so that scroll is undone.
  const unscroll = (): void => {
    if (root.scrollLeft !== 0) root.scrollLeft = 0;
    if (root.scrollTop !== 0) root.scrollTop = 0;
  };
  root.addEventListener("scroll", unscroll);
  undo.push(() => root.removeEventListener("scroll", unscroll));
  listen(options.prev, () => embla.scrollPrev());
  listen(options.next, () => embla.scrollNext());

  const dotsBox = options.dots ?? null;
  const drawDots = (): void => {
    if (!dotsBox) return;
    const n = embla.slideNodes().length;
    const doc = root.ownerDocument;
    dotsBox.replaceChildren();
    for (let i = 0; i < n; i++) {
      const dot = doc.createElement("button");
      dot.type = "button";
      dot.className = "carousel-dot";
      dot.setAttribute("aria-label", String(i + 1));
      dot.dataset.index = String(i);
      dotsBox.append(dot);
    }
    markDots();
  };
  const markDots = (): void => {
    if (!dotsBox) return;
    const current = embla.selectedScrollSnap();
    dotsBox.querySelectorAll<HTMLElement>(".carousel-dot").forEach((dot, i) => {
      dot.classList.toggle("is-selected", i === current);
      if (i === current) dot.setAttribute("aria-current", "true");
      else dot.removeAttribute("aria-current");
    });
  };
  if (dotsBox) {
    const onDot = (event: Event): void => {
      const dot = event.target instanceof Element ? event.target.closest<HTMLElement>(".carousel-dot") : null;
      if (!dot || !dotsBox.contains(dot)) return;
      event.preventDefault();
      event.stopPropagation();
      embla.scrollTo(Number(dot.dataset.index));
    };
    dotsBox.addEventListener("click", onDot);
    undo.push(() => {
      dotsBox.removeEventListener("click", onDot);
      dotsBox.replaceChildren();
    });
  }

  // Pull past the end: the farthest a drag went beyond the last snap, judged on release.
  let dragging = false;
  let pulled = 0;
  const overshoot = (): number => {
    const engine = embla.internalEngine();
    return engine.limit.min - engine.location.get();
  };
  // A drag that starts at the end and goes on towards it is a pull too, whatever the
  // engine lets the strip overshoot (a contained strip barely moves past its end).
  let startX: number | null = null;
  let startedAtEnd = false;
  let farthest = 0;
  const onDown = (e: Event): void => {
    if (!(e instanceof PointerEvent) && !(e instanceof MouseEvent)) return;
    startX = e.clientX;
    startedAtEnd = !embla.canScrollNext();
    farthest = 0;
  };
  const onMove = (e: Event): void => {
    if (startX === null || !(e instanceof MouseEvent)) return;
    farthest = Math.max(farthest, startX - e.clientX);
  };
  root.addEventListener("pointerdown", onDown);
  root.ownerDocument.addEventListener("pointermove", onMove);
  undo.push(() => {
    root.removeEventListener("pointerdown", onDown);
    root.ownerDocument.removeEventListener("pointermove", onMove);
  });
  embla.on("pointerDown", () => {
    dragging = true;
    pulled = 0;
  });
  embla.on("scroll", () => {
    if (dragging) pulled = Math.max(pulled, overshoot());
  });
  embla.on("pointerUp", () => {
    pulled = Math.max(pulled, overshoot());
    const wasPull = dragging && (pulled >= PULL_PX || (startedAtEnd && farthest >= PULL_PX));
    dragging = false;
    startX = null;
    if (wasPull) options.onPullPastEnd?.();
  });
  // Arrows at an end look switched off (they do nothing there: no wrap-around).
  const markArrows = (): void => {
    options.prev?.classList.toggle("is-disabled", !embla.canScrollPrev());
    options.next?.classList.toggle("is-disabled", !embla.canScrollNext());
  };
  embla.on("select", () => {
    markDots();
    markArrows();
    options.onSelect?.(embla.selectedScrollSnap());
  });
  embla.on("reInit", () => {
    drawDots();
    markArrows();
  });
  drawDots();
  markArrows();

  return {
    selected: () => embla.selectedScrollSnap(),
    count: () => embla.slideNodes().length,
    goTo: (index, instant) => embla.scrollTo(index, instant === true),
    next: () => embla.scrollNext(),
    prev: () => embla.scrollPrev(),
    reInit: () => {
      if (!destroyed) embla.reInit();
    },
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      for (const fn of undo.splice(0)) fn();
      options.prev?.classList.remove("is-disabled");
      options.next?.classList.remove("is-disabled");
      embla.destroy();
    },
  };
}
