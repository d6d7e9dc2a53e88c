// The boot hint, written into the index page by the build (inline, allowed by its hash): runs
// before the page paints, ahead of the app's modules. A device the app will open on the
// tutorial (neither signed in nor past the tutorial: the two keys start-up reads, stored by
// the web store under their own names) gets `boot-tutorial` on the page, which shows the
// tutorial's markup shipped in the page, and the tutorial's stylesheets (named on this
// script's tag), which the first paint waits for. Any other device gets neither.
(() => {
  try {
    const store = window.localStorage;
    if (store.getItem("connect") === "true" || store.getItem("firstTime") === "true") return;
  } catch {
    // Storage refused: start-up places the tutorial itself.
    return;
  }
  document.documentElement.classList.add("boot-tutorial");
  const tag = document.querySelector("script[data-boot-styles]");
  for (const href of (tag?.getAttribute("data-boot-styles") ?? "").split(" ")) {
    if (!href) continue;
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
    link.setAttribute("blocking", "render");
    document.head.append(link);
  }
})();
