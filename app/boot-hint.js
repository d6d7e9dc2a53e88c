// The boot hint, written into the index page by the build (inline, allowed by its hash): runs
// before the page paints, and starts the app's code (named on this script's tag: the page
// carries no script tag of its own for it). A device the app will open on the tutorial
// (neither signed in nor past the tutorial: the two keys start-up reads, stored by the web
// store under their own names) gets `boot-tutorial` on the page, which shows the tutorial's
// markup shipped in the page: its first frame needs only the rules inline in the page and its
// first picture, which has the link to itself until it is on screen; the code comes after it,
// and start-up fetches the page's stylesheets after that. Any other device gets its code and
// the page's stylesheets at once, its first paint held until the stylesheets are in.
(() => {
  // Never later than this after the page arrived does a tutorial's device ask for its code,
  // whatever its first picture does.
  const CODE_WAIT_MS = 3000;
  // A picture loaded but not reported on screen (the browser reports no paint after a press)
  // waits this long for it.
  const PAINT_WAIT_MS = 1000;
  let tutorial = false;
  let signedIn = false;
  try {
    const store = window.localStorage;
    signedIn = store.getItem("connect") === "true";
    tutorial = !signedIn && store.getItem("firstTime") !== "true";
  } catch {
    // Storage refused: start-up places the tutorial itself.
  }
  const tag = document.querySelector("script[data-page-styles]");
  let started = false;
  const startApp = () => {
    const src = tag?.getAttribute("data-app-code");
    if (started || !src) return;
    started = true;
    const script = document.createElement("script");
    script.type = "module";
    script.crossOrigin = "";
    script.setAttribute("fetchpriority", "high");
    script.src = src;
    // The service worker (named on this tag) is registered once the page has loaded and the
    // code is in, so that its precache does not share the link with the page's own first files.
    let waiting = 2;
    const register = () => {
      waiting -= 1;
      const worker = tag?.getAttribute("data-service-worker");
      if (waiting === 0 && worker && "serviceWorker" in navigator)
        navigator.serviceWorker.register(worker, { scope: "./" });
    };
    script.addEventListener("load", register, { once: true });
    script.addEventListener("error", register, { once: true });
    if (document.readyState === "complete") register();
    else addEventListener("load", register, { once: true });
    document.head.append(script);
  };
  if (tutorial) {
    document.documentElement.classList.add("boot-tutorial");
    // The first picture (named on this script's tag; the page ships it lazy, so that no
    // other device asks for it), asked for at once with a high priority, and decoded off
    // the main thread as soon as it arrives: the first frame then draws it without waiting.
    let sources = [];
    try {
      sources = JSON.parse(tag?.getAttribute("data-boot-picture") ?? "[]");
    } catch {}
    // The source the picture will take: the first whose media query matches.
    const source = sources.find((s) => !s.media || window.matchMedia(s.media).matches);
    if (source) {
      const preload = document.createElement("link");
      preload.rel = "preload";
      preload.as = "image";
      preload.setAttribute("fetchpriority", "high");
      preload.setAttribute("imagesrcset", source.srcset);
      preload.setAttribute("imagesizes", source.sizes);
      preload.type = "image/webp";
      document.head.append(preload);
      const image = new Image();
      image.sizes = source.sizes;
      image.srcset = source.srcset;
      image.decode().catch(() => {});
    }
    afterFirstPicture(startApp);
    return;
  }
  startApp();
  if (!tag) return;
  // A signed-in device opens on the main screen: its code (named on this script's tag) is
  // asked for now, beside the page's own, rather than one import after another.
  if (signedIn) {
    for (const href of (tag.getAttribute("data-signed-in-code") ?? "").split(" ")) {
      if (!href) continue;
      const link = document.createElement("link");
      if (href.endsWith(".css")) {
        link.rel = "preload";
        link.as = "style";
      } else link.rel = "modulepreload";
      link.crossOrigin = "";
      link.href = href;
      document.head.append(link);
    }
  }
  for (const href of (tag.getAttribute("data-page-styles") ?? "").split(" ").reverse()) {
    if (!href) continue;
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.crossOrigin = "";
    link.href = href;
    link.setAttribute("blocking", "render");
    // Right after this tag: before any stylesheet a screen's chunk adds later.
    tag.after(link);
  }

  /**
   * Runs `run` once the shipped screen's first picture is on screen (the browser reports it as
   * the largest paint), failed, or loaded where no such report comes; at the latest after
   * CODE_WAIT_MS.
   */
  function afterFirstPicture(run) {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      // Out of the paint's own task.
      setTimeout(run, 0);
    };
    setTimeout(once, CODE_WAIT_MS);
    const watch = () => {
      const img = document.querySelector("[data-boot] img");
      if (!img) {
        once();
        return;
      }
      img.addEventListener("error", once);
      const reports =
        typeof PerformanceObserver === "function" &&
        (PerformanceObserver.supportedEntryTypes ?? []).includes("largest-contentful-paint");
      const loaded = reports
        ? () => setTimeout(once, PAINT_WAIT_MS)
        : () => requestAnimationFrame(() => setTimeout(once, 0));
      if (img.complete && img.naturalWidth > 0) loaded();
      else img.addEventListener("load", loaded);
      if (!reports) return;
      const observer = new PerformanceObserver((list) => {
        if (!list.getEntries().some((e) => e.element === img)) return;
        observer.disconnect();
        once();
      });
      observer.observe({ type: "largest-contentful-paint", buffered: true });
    };
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", watch);
    else watch();
  }
})();
