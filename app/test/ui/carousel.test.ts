/*
 * Drives the carousel over a small hand-built DOM: a strip of numbered slides, two arrow links and
 * an empty container for the dots. `build` fills the shared `box`, which is attached to the
 * document before each test, and returns the elements to pass to `createCarousel`. Taps are
 * synthetic clicks, and their effect is read from `selected()`, class names and the `onSelect`
 * calls. The carousel is destroyed before its markup is removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Carousel, createCarousel } from "../../src/ui/carousel";

let box: HTMLElement;
let carousel: Carousel | null = null;

function build(slides: number): {
  root: HTMLElement;
  dots: HTMLElement;
  prev: HTMLElement;
  next: HTMLElement;
} {
  box.innerHTML = `
    <div class="carousel"><div class="carousel-strip">${Array.from({ length: slides }, (_, i) => `<div class="carousel-slide">${i}</div>`).join("")}</div></div>
    <a class="arrow-left"></a><a class="arrow-right"></a><div class="dots"></div>`;
  return {
    root: box.querySelector<HTMLElement>(".carousel")!,
    dots: box.querySelector<HTMLElement>(".dots")!,
    prev: box.querySelector<HTMLElement>(".arrow-left")!,
    next: box.querySelector<HTMLElement>(".arrow-right")!,
  };
}

/**
 * The result is false when a listener cancelled the click, so a tap also tells whether anything
 * handled it. That needs `cancelable`, and `bubbles` lets a listener on `box` see the click unless
 * it is stopped on the way.
 */
const tap = (el: Element): boolean =>
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));

describe("carousel", () => {
  beforeEach(() => {
    box = document.createElement("div");
    document.body.append(box);
  });
  afterEach(() => {
    // The scroll test has already destroyed its carousel by now, so this relies on a second
    // destroy being harmless. It is null after the last test, which keeps its own.
    carousel?.destroy();
    carousel = null;
    box.remove();
  });

  it("a scroll of the viewport itself (focus in a slide off view) is undone, until destroyed", () => {
    const { root } = build(3);
    carousel = createCarousel(root, { drag: false });
    root.scrollLeft = 120;
    root.scrollTop = 30;
    // The event is sent by hand and the offsets are read straight after, so the reset has to
    // happen inside the listener and not in a later frame.
    root.dispatchEvent(new Event("scroll"));
    expect([root.scrollLeft, root.scrollTop]).toEqual([0, 0]);
    carousel.destroy();
    root.scrollTop = 30;
    root.dispatchEvent(new Event("scroll"));
    expect(root.scrollTop).toBe(30);
  });

  it("arrows move one slide and stop at both ends (no wrap-around)", () => {
    const { root, dots, prev, next } = build(5);
    const onSelect = vi.fn();
    carousel = createCarousel(root, { dots, prev, next, onSelect });
    tap(prev);
    expect(carousel.selected()).toBe(0);
    expect([prev.classList.contains("is-disabled"), next.classList.contains("is-disabled")]).toEqual([
      true,
      false,
    ]);
    // Six taps over five slides: four reach index 4 and the other two change nothing. `onSelect`
    // is silent for those, as for the first tap on `prev`, so the recorded calls are 1, 2, 3, 4
    // and then 3 for the step back.
    for (let i = 0; i < 6; i++) tap(next);
    expect(carousel.selected()).toBe(4);
    expect([prev.classList.contains("is-disabled"), next.classList.contains("is-disabled")]).toEqual([
      false,
      true,
    ]);
    tap(prev);
    expect(carousel.selected()).toBe(3);
    expect(onSelect.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 4, 3]);
  });

  it("an arrow tap goes no further than the arrow", () => {
    const { root, prev, next } = build(3);
    const outer = vi.fn();
    box.addEventListener("click", outer);
    carousel = createCarousel(root, { prev, next });
    expect(tap(next)).toBe(false); // default prevented
    expect(outer).not.toHaveBeenCalled();
  });

  it("draws one dot per slide, marks the current one, and a dot tap jumps to its slide", () => {
    const { root, dots } = build(5);
    carousel = createCarousel(root, { dots });
    const all = dots.querySelectorAll(".carousel-dot");
    expect(all).toHaveLength(5);
    tap(all[3]!);
    expect(carousel.selected()).toBe(3);
    const marked = [...dots.querySelectorAll(".carousel-dot")].map((d) =>
      d.classList.contains("is-selected"),
    );
    expect(marked).toEqual([false, false, false, true, false]);
  });

  it("reInit picks up slides added at run time, and redraws the dots", () => {
    const { root, dots } = build(2);
    carousel = createCarousel(root, { dots });
    // The slide goes into the strip, the viewport's first child, and index 2 exists only from here
    // on.
    root.firstElementChild!.insertAdjacentHTML("beforeend", `<div class="carousel-slide">x</div>`);
    carousel.reInit();
    expect(carousel.count()).toBe(3);
    expect(dots.querySelectorAll(".carousel-dot")).toHaveLength(3);
    carousel.goTo(2, true);
    expect(carousel.selected()).toBe(2);
  });

  it("destroy removes the arrow and dot listeners and the dots", () => {
    const { root, dots, prev, next } = build(3);
    const c = createCarousel(root, { dots, prev, next });
    // Held before destroy empties the container, so that its listener can still be probed once it
    // is detached.
    const firstDot = dots.querySelector(".carousel-dot")!;
    c.destroy();
    c.destroy();
    expect(dots.children).toHaveLength(0);
    expect(tap(next)).toBe(true); // nothing cancels it any more
    expect(tap(firstDot)).toBe(true);
  });
});
