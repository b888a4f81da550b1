// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeSession } from "../../audio/fake-audio-backend";
import { UrlOpener } from "../../core/url-opener";
import { fakePorts } from "../../platform/fake-ports";
import "../../ui/page-test-helpers";
import type { DailymotionVideo } from "./dailymotion-video";
import type { DailymotionVideoPage } from "./dailymotion-video-page";

// The static import of the page is type-only and vanishes when compiled. This one runs the module
// and registers the tag, without which createElement would give a plain element.
beforeAll(async () => {
  await import("./dailymotion-video-page");
});
// Removing the page also runs its disconnectedCallback, which ends its subscription to the
// session.
afterEach(() => {
  document.body.replaceChildren();
});

const VIDEO: DailymotionVideo = {
  id: "x8lm001",
  title: "Morning session",
  thumbnailUrl: "",
  owner: "Radio Lumière",
  date: "4 minutes ago",
  description: "",
  url: "https://video.example/x8lm001",
};
const RADIO = { kind: "radio", id: "live" } as const;

/** The video screen over a session whose radio plays, put in the page as a stack pushes it. */
async function pushed() {
  const { session } = fakeSession();
  // The radio has to play first, so that the page has a sound to take.
  await session.play(RADIO, { url: "https://stream.example/live", live: true });
  const page = document.createElement("page-dailymotion-video") as DailymotionVideoPage;
  // The inputs come before append, because connecting the page calls the session at once.
  page.navParams = { item: VIDEO };
  page.audio = session;
  page.urlOpener = new UrlOpener(fakePorts("web"));
  page.dailymotionWebBase = "https://video.example/";
  document.body.append(page);
  return { page, session };
}

/**
 * The selector names iframe because the play-again button carries the dailymotion-player class
 * too.
 */
const frames = (page: DailymotionVideoPage) => page.querySelectorAll("iframe.dailymotion-player").length;

describe("the Dailymotion video screen", () => {
  it("takes the sound from the radio as it is pushed, so that the radio's later news leaves its frame", async () => {
    const { page, session } = await pushed();
    // Checked before any render is awaited: the claim is made while the page is being connected.
    expect(session.state.owner).toMatchObject({ kind: "video" });
    expect(session.isPlaying()).toBe(false);
    // The radio's volume or title still changes the state while the stack readies the screen.
    session.setVolume(0.5);
    // Lit renders asynchronously, so the frame can be counted only after this.
    await page.updateComplete;
    expect(frames(page)).toBe(1);
  });

  it("drops its frame when the radio plays again, and brings it back on a tap, stopping the radio", async () => {
    const { page, session } = await pushed();
    // Playing the radio takes the sound from the video, and the page's onTakenFrom callback then
    // clears its frame.
    await session.play(RADIO, { url: "https://stream.example/live", live: true });
    await page.updateComplete;
    expect(frames(page)).toBe(0);
    // The button exists only while the frame is gone; its click runs playAgain, which restores the
    // frame and claims the sound again.
    page.querySelector<HTMLButtonElement>(".dailymotion-play-again")?.click();
    await page.updateComplete;
    expect(frames(page)).toBe(1);
    expect(session.isPlaying()).toBe(false);
  });
});
