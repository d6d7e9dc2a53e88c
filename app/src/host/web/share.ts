import type { ShareChannel, ShareOutcome, SocialShare } from "../definitions";

type ShareData = { text?: string; url?: string };
type SharingNavigator = Navigator & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

/** The channel's own web address for a new post or message, or null when it needs a link it lacks. */
export function shareAddress(channel: ShareChannel, text: string, url: string): string | null {
  const t = encodeURIComponent(text);
  switch (channel) {
    case "facebook":
      // Facebook's share page takes a link; the text goes as the suggested quote.
      return /^https?:\/\//i.test(url)
        ? `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(url)}&quote=${t}`
        : null;
    case "twitter":
      return `https://twitter.com/intent/tweet?text=${t}`;
    case "sms":
      // "?&" is read as the body by both Android's and iOS's messaging apps.
      return `sms:?&body=${t}`;
  }
}

/**
 * Sharing in the browser: the system's share sheet (Web Share API) where the browser has
 * one, otherwise the channel's share page in a new window, or an `sms:` address.
 */
export function webShare(win: Window): SocialShare {
  return {
    share(channel, text, url, done) {
      let answered = false;
      const finish = (outcome: ShareOutcome): void => {
        if (answered) return;
        answered = true;
        done(outcome);
      };
      const nav = win.navigator as SharingNavigator;
      const data: ShareData = { text };
      if (typeof nav.share === "function" && (nav.canShare?.(data) ?? true)) {
        nav.share(data).then(
          () => finish("shared"),
          (error: unknown) =>
            finish(error instanceof Error && error.name === "AbortError" ? "cancelled" : "impossible"),
        );
        return;
      }
      const address = shareAddress(channel, text, url);
      if (address === null) {
        win.setTimeout(() => finish("impossible"), 0);
        return;
      }
      if (channel === "sms") {
        win.location.href = address;
        win.setTimeout(() => finish("shared"), 0);
        return;
      }
      // Not "noopener": that makes open() answer null, and a blocked window must be told.
      const opened = win.open(address, "_blank");
      if (opened) opened.opener = null;
      win.setTimeout(() => finish(opened ? "shared" : "impossible"), 0);
    },
  };
}
