/**
 * Sharing loaded on its first use: only the invitation screen shares, so the first screens
 * do not carry it. The chunk is small and comes well inside the tap's grace for a share sheet
 * or a new window.
 */
import type { SocialShare } from "../definitions";
import { loadOnce } from "./load-once";

export function shareOnDemand(
  win: Window,
  load: () => Promise<SocialShare> = () => import("./share").then((m) => m.webShare(win)),
): SocialShare {
  const ready = loadOnce(load);
  return {
    share(channel, text, url, done) {
      ready().then(
        (share) => share.share(channel, text, url, done),
        () => done("impossible"),
      );
    },
  };
}
