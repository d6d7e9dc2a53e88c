// The boot hint: runs before the page paints, ahead of the app's modules. A device the app
// will open on the tutorial (neither signed in nor past the tutorial: the two keys start-up
// reads, stored by the web store under their own names) gets `boot-tutorial` on the page,
// which shows the tutorial's markup shipped in the page. Any other device never sees it.
(() => {
  try {
    const store = window.localStorage;
    if (store.getItem("connect") !== "true" && store.getItem("firstTime") !== "true") {
      document.documentElement.classList.add("boot-tutorial");
    }
  } catch {
    // Storage refused: start-up places the tutorial itself.
  }
})();
