/*
 * Checks the station's manifest, and the service worker through its whole life: installing,
 * serving offline, waiting behind an open session, taking over at the next start, and failing to
 * install. Tests that rely on the worker first wait in workerActivated, since a reload before that
 * would still go to the network. Most pages come from the harness, but the installability test
 * launches its own browser through withProfile. Stations are real folders on disk, which two tests
 * rewrite after the first build to play a new release and an altered file.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../src/core/values";
import {
  ListView,
  menuItem,
  type OpenOptions,
  pageErrors,
  policyViolations,
  stationConfig,
  tabTitles,
  useHarness,
} from "./harness";

// The station as an installable web app in a plain browser: its manifest, and its service worker.
const h = useHarness("pwa", { ownConfiguration: true });

/**
 * This tab lists content from outside the station, so with the network cut its screen has nothing
 * to show but its error card.
 */
const videosItem: JsonRecord = {
  type: "youtube",
  name: "Videos",
  tab_icon_font: "fa-youtube",
  user_id: "UCLumiere0000000000000A1",
  channel_name: null,
};

function station(params: JsonRecord = {}): string {
  return h.station(
    stationConfig([menuItem("html", "Home"), videosItem], params, { urlBaseFull: `${h.baseUrl}/` }),
  );
}

/** Waits until the page's service worker is active: a new start of the station then goes through it. */
async function workerActivated(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Without an argument this finds the registration whose scope covers the page. It is
          // undefined until the app has registered its worker, which reads as "none" and keeps the
          // poll going.
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.state ?? "none";
        }),
      { timeout: 20_000, message: "the service worker's state" },
    )
    .toBe("activated");
}

async function installabilityErrors(page: Page): Promise<unknown[]> {
  // The question goes through the browser's debugging protocol, which works in Chromium only. An
  // empty list means the browser would offer to install the station.
  const session = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await session.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: unknown[];
  };
  await session.detach();
  return installabilityErrors;
}

interface ManifestSeen {
  fields: JsonRecord;
  /**
   * loaded is the icon's natural size written like sizes, as in "192x192", or "failed", so the two
   * strings can be compared directly.
   */
  icons: { src: string; sizes: string; purpose: string; loaded: string }[];
}

/** The start page's manifest as the page reads it, with the size each icon really has. */
function manifestSeen(page: Page): Promise<ManifestSeen> {
  return page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) throw new Error("no manifest link");
    const fields = (await (await fetch(link.href)).json()) as JsonRecord;
    const icons = fields.icons as { src: string; sizes: string; purpose: string }[];
    const loaded = await Promise.all(
      icons.map(
        (icon) =>
          new Promise<string>((done) => {
            const image = new Image();
            image.onload = () => done(`${image.naturalWidth}x${image.naturalHeight}`);
            // A broken icon resolves as "failed" instead of rejecting, so one bad file is reported
            // beside its declared size and does not hide the others.
            image.onerror = () => done("failed");
            // Icon addresses in a manifest are relative to the manifest itself, not to the page
            // that links to it.
            image.src = new URL(icon.src, link.href).href;
          }),
      ),
    );
    // Promise.all keeps the order of its input, so the same index joins an icon with its own
    // result.
    return { fields, icons: icons.map((icon, index) => ({ ...icon, loaded: loaded[index] ?? "" })) };
  });
}

/** Opens a start page in a browser with a profile of its own: a browser installs no app from a private window. */
async function withProfile(url: string, test: (page: Page) => Promise<void>): Promise<void> {
  const profile = mkdtempSync(resolve(tmpdir(), "pwa-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-sync", "--disable-component-update"],
  });
  try {
    // A persistent context normally starts with a page already open, which is used before a new
    // one is made.
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    // This page does not come from h.open, so its errors are gathered here, and the listener is
    // added before the page loads so that errors at the start count too.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(url);
    await page.waitForSelector("page-tabs", { state: "attached" });
    await test(page);
    expect(errors).toEqual([]);
  } finally {
    // The browser is closed before its profile is deleted, because it keeps files open there. Both
    // happen even when the test fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

describe("the station as a web app", () => {
  it("is installable, named and coloured by its configuration", async () => {
    const url = station({ appname: "Radio Étoile", interfaceColor: { background: "#123456", text: "#fff" } });
    await withProfile(url, async (page) => {
      await workerActivated(page);
      expect(await installabilityErrors(page)).toEqual([]);
      const { fields, icons } = await manifestSeen(page);
      expect(fields).toMatchObject({
        name: "Radio Étoile",
        short_name: "Radio Étoile",
        theme_color: "#123456",
        background_color: "#123456",
        display: "standalone",
        start_url: "./",
        scope: "./",
      });
      expect(icons.map((icon) => icon.purpose).sort()).toEqual(["any", "any", "maskable", "maskable"]);
      // Each file must really have the size the manifest declares; a file that does not load gives
      // "failed" and differs as well.
      for (const icon of icons) expect(icon.loaded).toBe(icon.sizes);
    });
  });

  it("starts again with the network cut, showing its tabs, and an outside screen shows its offline card", async () => {
    const page = await h.open(station());
    await workerActivated(page);
    // The worker's registration and the manifest are within the start page's content policy.
    expect(await policyViolations(page)).toEqual([]);
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForSelector("page-tabs", { state: "attached" });
    // A page with a controller was loaded through the worker, so the tabs that follow come from
    // its cache and not from a connection left open.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await tabTitles(page)).toEqual(["Home", "Videos"]);
    await page.locator("ion-tab-button", { hasText: "Videos" }).click();
    const videos = new ListView(page, ".page-youtube.youtube-list", "ion-card.youtube-video");
    await expect.poll(() => videos.screenError().count(), { timeout: 15_000 }).toBe(1);
    expect(await videos.cards().count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it("takes a new build at the next start, not in the middle of a session", async () => {
    const url = h.station(stationConfig([menuItem("html", "Before")]));
    const page = await h.open(url);
    await workerActivated(page);
    // The folder is the first segment of the path: "/abc/index.html" splits into "", "abc" and
    // "index.html", and index 1 gives "abc". Building into the same folder keeps the address, so
    // the browser sees a new version of the same station.
    h.station(stationConfig([menuItem("html", "After")]), {}, new URL(url).pathname.split("/")[1]);
    // The open session's reload still has the start page it began with; the new worker waits meanwhile.
    await page.reload();
    expect(await tabTitles(page)).toEqual(["Before"]);
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        { timeout: 20_000, message: "the new worker waiting" },
      )
      .toBe("installed");
    // The next start: every page of the station closed, then the station opened again.
    const next = await page.context().newPage();
    await page.close();
    // A page of the same origin but outside the station's folder may look up the registration
    // without being one of its pages, so it does not hold the old worker in place.
    await next.goto(h.file("elsewhere.html", "<p>elsewhere</p>"));
    await expect
      .poll(
        () =>
          next.evaluate(async (scope) => {
            const registration = await navigator.serviceWorker.getRegistration(scope);
            // Comparing with null matters: a missing registration gives undefined here, which must
            // not pass for a worker that has taken over.
            return registration?.waiting === null && registration.active?.state === "activated";
          }, url),
        { timeout: 20_000, message: "the new worker active" },
      )
      .toBe(true);
    await next.goto(url);
    expect(await tabTitles(next)).toEqual(["After"]);
  });

  it("installs no worker when a file answers otherwise than it was built (a captive portal's page, an altered file)", async () => {
    const url = station();
    // The stand-in now answers one precached file with another page, as a captive portal answers everything.
    const folder = new URL(url).pathname.split("/")[1] ?? "";
    // The file is replaced after the station was built, so its content no longer matches what the
    // build recorded for it.
    writeFileSync(
      resolve(import.meta.dirname, ".stations", "pwa", folder, "assets/i18n/fr.json"),
      "<html><body>Sign in to the hotel's network</body></html>",
    );
    // The worker the app registers, followed from the start: "activated" when it took the answers, "redundant"
    // when its install failed.
    const page = await h.open(url, {
      initScript: () => {
        // The app's call is wrapped before it is made, because a worker that fails to install
        // leaves no registration to inspect afterwards.
        const register = ServiceWorkerContainer.prototype.register;
        const outcome = new Promise<string>((settle) => {
          ServiceWorkerContainer.prototype.register = async function (this: ServiceWorkerContainer, ...args) {
            const registration = await register.apply(this, args);
            const worker = registration.installing ?? registration.waiting ?? registration.active;
            const told = () => {
              if (worker?.state === "activated" || worker?.state === "redundant") settle(worker.state);
            };
            worker?.addEventListener("statechange", told);
            // Asked once directly as well, in case the worker reached its final state before the
            // listener was added; no further event would come then.
            told();
            return registration;
          };
        });
        (window as unknown as { workerOutcome: Promise<string> }).workerOutcome = outcome;
      },
    });
    const outcome = await page.evaluate(
      () => (window as unknown as { workerOutcome: Promise<string> }).workerOutcome,
    );
    expect(outcome).toBe("redundant");
    // A failed install must leave the page without a controller and the station still working from
    // the network.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(await tabTitles(page)).toEqual(["Home", "Videos"]);
  });

  it.each<[string, OpenOptions]>([
    ["the simulated phone", { as: "android" }],
    ["the phone's web view", { capacitor: "android" }],
  ])("registers no worker as %s", async (_, options) => {
    const page = await h.open(station(), options);
    // Waits until the page's requests have ceased, so that a registration made during the start
    // would be seen; a count taken at once could be 0 too early.
    await page.waitForLoadState("networkidle");
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
  });
});
