// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AudioSession } from "../../audio/audio-session";
import { fakeSession } from "../../audio/fake-audio-backend";
import { UrlOpener } from "../../core/url-opener";
import { fakePorts } from "../../platform/fake-ports";
import "../../ui/page-test-helpers";
import type { YoutubeIframeApi, YoutubeNamespace, YoutubePlayerOptions } from "./youtube-iframe-api";
import type { YoutubeVideoPage } from "./youtube-video-page";

// The page is imported above as a type only, which leaves no code; this import runs the module and
// so defines the tag that `shown` creates.
beforeAll(async () => {
  await import("./youtube-video-page");
});
// Removing the page runs its disconnectedCallback, which ends its audio subscription and destroys
// its player before the next test.
afterEach(() => {
  document.body.replaceChildren();
});

const PLAYING = 1;
const RADIO = { kind: "radio", id: "live" } as const;
const STREAM = { url: "https://stream.example/live", live: true };

/** The player API as the app uses it: each player notes its pauses and can be made to tell a state change. */
function fakeApi() {
  const players: { options: YoutubePlayerOptions; pauses: number }[] = [];
  const namespace: YoutubeNamespace = {
    Player: class {
      private readonly made: (typeof players)[number];
      constructor(_: HTMLElement | string, options: YoutubePlayerOptions) {
        this.made = { options, pauses: 0 };
        players.push(this.made);
      }
      pauseVideo() {
        this.made.pauses += 1;
      }
      destroy() {}
    },
    PlayerState: { PLAYING },
  };
  // Covers just the two methods the page calls. `loaded` answers at once, so the player is made
  // during the first update without waiting for `load`.
  const api = { loaded: () => namespace, load: async () => namespace } as unknown as YoutubeIframeApi;
  // Speaks to the first player, so the page must have been shown before this is called.
  return { api, players, tell: (data: number) => players[0].options.events.onStateChange?.({ data }) };
}

/** The video screen over a session whose radio plays, its player made. */
async function shown() {
  const { session } = fakeSession();
  // The radio has to own the sound before the page exists; otherwise the video would have nothing
  // to take it from.
  await session.play(RADIO, STREAM);
  const youtube = fakeApi();
  const page = document.createElement("page-youtube-video") as YoutubeVideoPage;
  // The inputs go in before the page is attached: connectedCallback subscribes to `audio`, and the
  // first render reads `navParams`.
  Object.assign(page, {
    navParams: {
      item: { videoId: "v1", title: "Live", channelTitle: "", date: "", description: "", thumbnail: "" },
    },
    audio: session,
    platform: "web",
    urlOpener: new UrlOpener(fakePorts("web")),
    iframeApi: youtube.api,
  });
  document.body.append(page);
  // The player is created in firstUpdated, so `players` is empty until this resolves.
  await page.updateComplete;
  return { session, youtube };
}

describe("the YouTube video screen and the other sounds", () => {
  it("leaves the radio alone until its video plays, then takes the sound", async () => {
    const { session, youtube } = await shown();
    // Changing the volume does not change the owner, so neither side may stop because of it.
    session.setVolume(0.5);
    expect(youtube.players[0].pauses).toBe(0);
    expect(session.isPlaying()).toBe(true);
    youtube.tell(PLAYING);
    expect(session.state.owner).toMatchObject({ kind: "video" });
    expect(session.isPlaying()).toBe(false);
  });

  it.each<[string, (session: AudioSession) => void]>([
    ["the radio started again", (session) => void session.play(RADIO, STREAM)],
    ["the sleep timer's end", (session) => session.take({ kind: "sleep-timer", id: "" })],
  ])("pauses its playing video for %s, and only once", async (_, other) => {
    const { session, youtube } = await shown();
    youtube.tell(PLAYING);
    // Here the video loses the sound and is paused once. The volume change and the next radio
    // start come when it no longer owns the sound, so the count stays at 1.
    other(session);
    session.setVolume(0.2);
    await session.play(RADIO, STREAM);
    expect(youtube.players[0].pauses).toBe(1);
  });
});
