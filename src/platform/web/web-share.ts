import type { SharePort, ShareRequest } from "../ports";

/** What the web share port uses of the browser. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: Pick<Clipboard, "writeText">;
}

/** The text a person pastes: the message, and the link on a line of its own when there is one. */
export function shareText({ message, url }: ShareRequest): string {
  return url ? `${message}\n${url}` : message;
}

/**
 * Sharing in a browser: the browser's share sheet (the Web Share API) where it has one, else the message and link
 * copied to the clipboard. A picture's address cannot be attached either way and is left out. A share sheet the
 * person closes counts as shared, as on a phone; rejects when the browser neither shares nor copies.
 */
export function webShare(nav: ShareNavigator): SharePort {
  return {
    async share(request) {
      if (nav.share) {
        try {
          await nav.share({ title: request.subject, text: request.message, url: request.url || undefined });
          return "shared";
        } catch (error) {
          // The person closed the sheet; any other refusal (no sheet for this page after all) falls to copying.
          if (error instanceof DOMException && error.name === "AbortError") return "shared";
        }
      }
      if (!nav.clipboard) throw new Error("the browser can neither share nor copy");
      await nav.clipboard.writeText(shareText(request));
      return "copied";
    },
  };
}
