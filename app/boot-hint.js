// The boot hint, written into the index page by the build (inline, allowed by its hash): runs
// before the page paints, ahead of the app's modules. A device the app will open on the
// tutorial (neither signed in nor past the tutorial: the two keys start-up reads, stored by
// the web store under their own names) gets `boot-tutorial` on the page, which shows the
// tutorial's markup shipped in the page: its first frame needs only the rules inline in the
// page and its first picture, and start-up fetches the page's stylesheets after it. Any
// other device gets the page's stylesheets (named on this script's tag) at once, its first
// paint held until they are in.
(() => {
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
    return;
  }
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
})();
