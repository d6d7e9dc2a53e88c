import type { ShareOutcome, SocialShare } from "../definitions";
import type { NativePlugins } from "./plugins";

/**
 * The system's share sheet: the person picks the app (Facebook, Twitter, messages) there.
 * The text goes alone, as the phone's own Facebook share wants it.
 */
export function nativeShare(share: NativePlugins["share"]): SocialShare {
  return {
    share(_channel, text, _url, done) {
      let answered = false;
      const finish = (outcome: ShareOutcome): void => {
        if (answered) return;
        answered = true;
        done(outcome);
      };
      share.share({ text }).then(
        () => finish("shared"),
        (error: unknown) =>
          finish(/cancel/i.test(error instanceof Error ? error.message : "") ? "cancelled" : "impossible"),
      );
    },
  };
}
