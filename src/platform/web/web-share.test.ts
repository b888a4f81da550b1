/*
 * Checks which way a share goes and what it reports: the browser's sheet first, the clipboard when
 * the sheet is missing or refuses, and a rejection when there is neither. The `browser` helper
 * builds a navigator with the chosen abilities and records what reached each, so a test can check
 * the outcome along with the data handed over.
 */
import { describe, expect, it } from "vitest";
import type { ShareRequest } from "../ports";
import { type ShareNavigator, webShare } from "./web-share";

const request: ShareRequest = {
  message: "#Nowplaying Night Train on Radio Lumière",
  subject: "#Nowplaying Night Train on Radio Lumière",
  file: "https://example.org/cover.jpg",
  url: "https://radio-lumiere.example/",
};

/** A browser with the given share sheet and clipboard, keeping what each was given. */
function browser(sheet?: (data: ShareData) => Promise<void>, clipboard = true) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  // An ability the browser lacks is left off as a key, not set to undefined, as in a browser
  // without it.
  const nav: ShareNavigator = {
    ...(sheet
      ? {
          share: (data) => {
            // Recorded before the sheet answers, so a refused share is kept too.
            shared.push(data);
            return sheet(data);
          },
        }
      : {}),
    ...(clipboard ? { clipboard: { writeText: async (text: string) => void copied.push(text) } } : {}),
  };
  return { port: webShare(nav), shared, copied };
}

describe("sharing in a browser", () => {
  it("hands the title, text and link to the browser's share sheet, without the picture's address", async () => {
    const { port, shared, copied } = browser(async () => {});
    await expect(port.share(request)).resolves.toBe("shared");
    // `toEqual` on the whole list also shows that the request's `file` is not passed on.
    expect(shared).toEqual([{ title: request.subject, text: request.message, url: request.url }]);
    expect(copied).toEqual([]);
  });

  it.each([
    ["the person closing the sheet", new DOMException("closed", "AbortError"), "shared", []],
    [
      "a sheet refusing the page",
      new DOMException("not allowed", "NotAllowedError"),
      "copied",
      [`${request.message}\n${request.url}`],
    ],
  ])("takes %s as %s", async (_, error, outcome, copies) => {
    // The sheet exists but rejects, and the error's name decides: "AbortError" counts as shared
    // with nothing copied, while "NotAllowedError" falls back to the clipboard.
    const { port, copied } = browser(() => Promise.reject(error));
    await expect(port.share(request)).resolves.toBe(outcome);
    expect(copied).toEqual(copies);
  });

  it.each([
    ["with a link", request, `${request.message}\n${request.url}`],
    ["without one", { ...request, url: "" }, request.message],
  ])("copies the message %s where the browser has no share sheet", async (_, given, text) => {
    const { port, copied } = browser();
    await expect(port.share(given)).resolves.toBe("copied");
    // With an empty link the text is the message alone, without a trailing line break.
    expect(copied).toEqual([text]);
  });

  it("rejects where the browser can neither share nor copy", async () => {
    // No sheet and no clipboard: the promise rejects, so the caller learns that nothing was
    // shared.
    await expect(browser(undefined, false).port.share(request)).rejects.toThrow(/neither share nor copy/);
  });
});
