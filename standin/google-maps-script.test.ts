/*
 * Loads the served map script into a real Chromium page and checks what a page can see of it. One
 * server and one browser last for the whole run, while the page, the request list and win.errors
 * start afresh before each test. Functions given to page.evaluate run inside the page: they get
 * test values only as arguments and return serialised copies, so objects needed by a later call
 * are kept on window. The callback must exist before the script is added, and win.ready then tells
 * when it ran. Results come from the API, the drawn elements' data attributes and the
 * googleMapsStandin recorder.
 */
import type { FastifyInstance } from "fastify";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type GeocodedPlace, GOOGLE_MAPS_PLACES, UNKNOWN_ADDRESS } from "./google-maps-fixtures";
import { GOOGLE_MAPS_SCRIPT_PATH, GOOGLE_MAPS_TEST_KEY } from "./google-maps-service";
import { createStandin } from "./server";

/** The parts of the API a page calls, as the stand-in offers them. */
interface LatLng {
  lat(): number;
  lng(): number;
}
type LatLngLiteral = { lat: number; lng: number };
interface Listener {
  remove(): void;
}
/**
 * New bounds hold no point and count as empty. They are then written as south 1, west 180, north
 * -1, east -180, an inverted box whose south lies above its north.
 */
interface LatLngBounds {
  extend(point: LatLng): LatLngBounds;
  isEmpty(): boolean;
}
interface GoogleMap {
  fitBounds(bounds: LatLngBounds): void;
  setCenter(center: LatLng | LatLngLiteral): void;
  getZoom(): number | undefined;
  getCenter(): LatLng | undefined;
}
interface Marker {
  /**
   * The handler's this is the marker, so a handler that reads this must be a plain function; an
   * arrow function would keep the this of its surroundings.
   */
  addListener(name: string, handler: (this: Marker, event: { latLng: LatLng }) => void): Listener;
  getTitle(): string | undefined;
  getPosition(): LatLng;
}
interface InfoWindow {
  setContent(content: string | Node): void;
  /**
   * Takes either the map and the marker as two arguments or one object holding both. The info
   * window test uses one form for each marker.
   */
  open(map: GoogleMap | { map: GoogleMap; anchor: Marker }, anchor?: Marker): void;
  close(): void;
}
type GeocoderResult = { formatted_address: string; geometry: { location: LatLng } };
interface Maps {
  Map: new (element: HTMLElement | null, options: Record<string, unknown>) => GoogleMap;
  MapTypeId: Record<string, string>;
  Marker: new (options: { position: unknown; title?: string; map?: GoogleMap }) => Marker;
  InfoWindow: new (options?: { content?: string }) => InfoWindow;
  LatLng: new (lat: number, lng: number) => LatLng;
  LatLngBounds: new () => LatLngBounds;
  Geocoder: new () => {
    geocode(
      request: { address?: string },
      callback?: (results: GeocoderResult[], status: string) => void,
    ): void;
  };
  GeocoderStatus: Record<string, string>;
  event: {
    addListener(instance: object, name: string, handler: (this: Marker) => void): Listener;
    removeListener(listener: Listener): void;
  };
}
/**
 * What the script notes about its use, kept on window as googleMapsStandin. Lists grow in call
 * order. The element of a map is a live DOM node, so its identity can be compared only inside the
 * page.
 */
interface Recorder {
  loads: number;
  authFailures: string[];
  maps: {
    element: HTMLElement;
    options: Record<string, unknown>;
    markers: { title?: string; lat: number; lng: number }[];
    fitted: unknown[];
    centered: unknown[];
  }[];
  geocoded: unknown[];
}
/** The page's window: the API, the recorder, and what the tests' page code keeps there. */
type MapsWindow = Window & {
  google?: { maps: Maps };
  googleMapsStandin?: Recorder;
  gm_authFailure?: () => void;
  /**
   * Resolved by the function that defineCallback installs. Each call of defineCallback puts a new
   * promise here, so awaiting it concerns the latest definition only.
   */
  ready: Promise<unknown>;
  authFailed: Promise<void>;
  seen: unknown[];
  errors: string[];
  [name: string]: unknown;
};

const { studio, transmitter, shop, festival } = GOOGLE_MAPS_PLACES;

let standin: FastifyInstance;
let browser: Browser;
let origin: string;
let page: Page;
/** Every address the page asked for. */
let requested: string[];

// Port 0 lets the system pick a free port, and listen returns the full address that scriptUrl
// builds on. The longer limit leaves time for the browser to start.
beforeAll(async () => {
  standin = await createStandin();
  origin = await standin.listen({ host: "127.0.0.1", port: 0 });
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
}, 60_000);
// The optional calls matter when beforeAll failed halfway: browser or standin is then undefined,
// and a TypeError here would add noise to the real error.
afterAll(async () => {
  await browser?.close();
  await standin?.close();
});
beforeEach(async () => {
  page = await browser.newPage();
  requested = [];
  // Attached before any content is set, so that requested holds the page's traffic from its start.
  page.on("request", (request) => requested.push(request.url()));
  await page.setContent(
    `<main><div id="map" class="map-container" style="width:400px;height:300px"></div></main>`,
  );
  // Errors thrown on the page, kept where the tests can read them after a turn of its event loop.
  await page.evaluate(() => {
    const win = window as unknown as MapsWindow;
    win.errors = [];
    // Catches uncaught errors only. Those a test catches itself, as in the refusal cases, do not
    // land here.
    window.addEventListener("error", (event) => win.errors.push(event.message));
  });
});
afterEach(async () => {
  await page?.close();
});

/**
 * A function rather than a constant because origin is set in beforeAll, after the it.each tables
 * have been built. This is also why those tables hold queries and not whole addresses. The query
 * goes in as given, without encoding.
 */
const scriptUrl = (query: string) => `${origin}${GOOGLE_MAPS_SCRIPT_PATH}?${query}`;

/** Defines the page's callback under `name` (a dotted path makes the objects on it); `ready` says how it ran. */
async function defineCallback(name: string): Promise<void> {
  await page.evaluate((path) => {
    const win = window as unknown as MapsWindow;
    const names = path.split(".");
    let owner: Record<string, unknown> = win;
    // Walks all names but the last and puts a fresh object at each. For "app.maps.ready" it makes
    // app, then app.maps, and owner ends as app.maps; for "mapInit" the slice is empty and owner
    // stays window. An object already under such a name is replaced.
    for (const part of names.slice(0, -1)) {
      const next: Record<string, unknown> = {};
      owner[part] = next;
      owner = next;
    }
    win.ready = new Promise((resolve) => {
      // A plain function, so that this is whatever the script calls it on. An arrow function would
      // hide whether a dotted callback is called as a method of its owner.
      owner[names[names.length - 1]] = function (this: unknown) {
        resolve({
          duringTheScript: document.currentScript !== null,
          mapsDefined: typeof win.google?.maps.Map === "function",
          calledOnItsOwner: this === owner,
        });
      };
    });
  }, name);
}

/** Loads the script with the test key and `mapInit`, and waits for the callback. */
async function loadMaps(): Promise<void> {
  await defineCallback("mapInit");
  await page.addScriptTag({ url: scriptUrl(`key=${GOOGLE_MAPS_TEST_KEY}&callback=mapInit`) });
  // The script tag counts as loaded once its code has run, but the callback comes on a later turn.
  // Without this wait a test could start before the page was told that the API is ready.
  await page.evaluate(() => (window as unknown as MapsWindow).ready);
}

/** Runs one more turn of the page's event loop, after everything it had scheduled. */
const nextTurn = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Returns a copy made at the moment of the call. It does not follow later changes, so ask again
 * after each step.
 */
const recorder = () => page.evaluate(() => (window as unknown as MapsWindow).googleMapsStandin);

const mapBox = () => page.locator("#map > .gm-standin-map");
/**
 * The title goes into a quoted attribute selector as it stands, so it must not contain a double
 * quote or a backslash.
 */
const marker = (title: string) => page.locator(`.gm-standin-marker[data-title="${title}"]`);
/**
 * Copies the data attributes into plain objects that can leave the page. Values are strings, which
 * is why a zoom of 13 is expected as "13", and the names are in camel case.
 */
const dataOf = (selector: string) =>
  page
    .locator(selector)
    .evaluateAll((elements) => elements.map((element) => ({ ...(element as HTMLElement).dataset })));

describe("the Google Maps script stand-in", { timeout: 20_000 }, () => {
  describe("loading", () => {
    // One plain name and one dotted path, since the two take different ways through defineCallback
    // and through the script's own lookup of the name.
    it.each(["mapInit", "app.maps.ready"])(
      "defines google.maps, then calls %s on a later turn, asking for nothing more",
      async (name) => {
        await defineCallback(name);
        const url = scriptUrl(`key=${GOOGLE_MAPS_TEST_KEY}&callback=${name}`);
        await page.addScriptTag({ url });
        expect(await page.evaluate(() => (window as unknown as MapsWindow).ready)).toEqual({
          duringTheScript: false,
          mapsDefined: true,
          calledOnItsOwner: true,
        });
        expect(
          await page.evaluate(() => {
            // Without google the empty object leaves maps undefined, and the comparison below then
            // fails with a readable difference instead of a TypeError inside the page.
            const { maps } = (window as unknown as MapsWindow).google ?? {};
            return [maps?.MapTypeId, maps?.GeocoderStatus.OK, maps?.GeocoderStatus.ZERO_RESULTS];
          }),
        ).toEqual([
          { ROADMAP: "roadmap", SATELLITE: "satellite", HYBRID: "hybrid", TERRAIN: "terrain" },
          "OK",
          "ZERO_RESULTS",
        ]);
        expect(await recorder()).toEqual({ loads: 1, authFailures: [], maps: [], geocoded: [] });
        expect(requested.filter((address) => address !== "about:blank")).toEqual([url]);
      },
    );

    it("counts a second load, keeps the first namespace and calls the callback again", async () => {
      await loadMaps();
      await page.evaluate(() => {
        const win = window as unknown as MapsWindow;
        win.first = win.google?.maps;
      });
      // Defines mapInit again with a new ready promise before adding the script, so this call
      // returns only if the second load runs the callback too.
      await loadMaps();
      expect(
        await page.evaluate(() => {
          const win = window as unknown as MapsWindow;
          return win.first === win.google?.maps;
        }),
      ).toBe(true);
      expect((await recorder())?.loads).toBe(2);
    });

    it("reports a callback the page does not have on the console", async () => {
      // The wait starts before the script is added and is awaited afterwards. Started later, it
      // could miss the message and run into its timeout.
      const message = page.waitForEvent("console", (entry) => entry.type() === "error");
      await page.addScriptTag({ url: scriptUrl(`key=${GOOGLE_MAPS_TEST_KEY}&callback=nowhere.mapInit`) });
      expect((await message).text()).toBe(
        "Google Maps JavaScript API error: InvalidValueError: nowhere.mapInit is not a function",
      );
    });

    // The last column says whether the page defines gm_authFailure. The row without it shows that
    // a refused key does not make the script throw when there is no handler to call.
    it.each([
      ["no key", "MissingKeyMapError", "callback=mapInit", true],
      ["a wrong key", "InvalidKeyMapError", `key=${GOOGLE_MAPS_TEST_KEY}-another&callback=mapInit`, true],
      [
        "a wrong key and no gm_authFailure",
        "InvalidKeyMapError",
        "key=AIzaSyAnother&callback=mapInit",
        false,
      ],
    ])(
      "with %s reports %s, calls gm_authFailure when the page has one, and never the callback",
      async (_, error, query, handler) => {
        await defineCallback("mapInit");
        await page.evaluate((withHandler) => {
          const win = window as unknown as MapsWindow;
          win.seen = [];
          // The ready promise is expected to stay pending here. This line turns a callback that
          // does run into an entry in seen, which the final comparison would show.
          win.ready.then(() => win.seen.push("callback"));
          win.authFailed = new Promise((resolve) => {
            // With no handler nothing would ever resolve the promise, so it is settled at once and
            // the wait below does not hang.
            if (!withHandler) return resolve();
            win.gm_authFailure = () => {
              win.seen.push("gm_authFailure");
              resolve();
            };
          });
        }, handler);
        const message = page.waitForEvent("console", (entry) => entry.type() === "error");
        await page.addScriptTag({ url: scriptUrl(query) });
        await page.evaluate(() => (window as unknown as MapsWindow).authFailed);
        // A wrongly scheduled callback would come on a later turn. Letting one more pass gives it
        // the chance to show up in seen before the list is read.
        await nextTurn();
        expect((await message).text()).toBe(`Google Maps JavaScript API error: ${error}`);
        expect(
          await page.evaluate(() => {
            const win = window as unknown as MapsWindow;
            return { seen: win.seen, errors: win.errors, google: win.google };
          }),
        ).toEqual({ seen: handler ? ["gm_authFailure"] : [], errors: [], google: undefined });
        // A refused load leaves loads at 0 and is noted under authFailures instead, so loads
        // counts accepted scripts only.
        expect(await recorder()).toEqual({ loads: 0, authFailures: [error], maps: [], geocoded: [] });
      },
    );
  });

  describe("maps", () => {
    // Runs after the outer beforeEach, which has made the page and its #map element, so the tests
    // below start with google.maps in place.
    beforeEach(loadMaps);

    // The second column is both the value behind the MapTypeId name and the type the box must
    // show. The undefined row leaves the option out and expects roadmap as the default.
    it.each([
      ["ROADMAP", "roadmap"],
      ["SATELLITE", "satellite"],
      ["HYBRID", "hybrid"],
      ["TERRAIN", "terrain"],
      [undefined, "roadmap"],
    ])(
      "draws a box of type %s (%s) into the element, with its zoom and no street view control",
      async (type, shown) => {
        const { zoom, center } = await page.evaluate((typeName) => {
          const { maps } = (window as unknown as MapsWindow).google ?? {};
          if (maps === undefined) throw new Error("no maps");
          const options = {
            ...(typeName === undefined ? {} : { mapTypeId: maps.MapTypeId[typeName] }),
            zoom: 13,
            streetViewControl: false,
          };
          const map = new maps.Map(document.getElementById("map"), options);
          // No centre was given, so getCenter has none to return; null makes that explicit in the
          // result.
          return { zoom: map.getZoom(), center: map.getCenter() ?? null };
        }, type);
        expect([zoom, center]).toEqual([13, null]);
        // The whole set of attributes is compared: before a centre or bounds are given, the box
        // carries neither center nor bounds.
        expect(await dataOf("#map > .gm-standin-map")).toEqual([
          { mapType: shown, zoom: "13", streetViewControl: "false", view: "initial" },
        ]);
        expect((await recorder())?.maps.map((map) => map.options)).toEqual([
          { ...(type === undefined ? {} : { mapTypeId: shown }), zoom: 13, streetViewControl: false },
        ]);
      },
    );

    it("starts at the centre it is given, and fitting empty bounds leaves it there", async () => {
      const seen = await page.evaluate(() => {
        const win = window as unknown as MapsWindow;
        const { maps } = win.google ?? {};
        if (maps === undefined) throw new Error("no maps");
        const element = document.getElementById("map");
        const map = new maps.Map(element, { zoom: 9, center: { lat: 46.8, lng: -3.9 } });
        const bounds = new maps.LatLngBounds();
        // The call is recorded and its bounds are written on the box, yet the view stays "initial"
        // and the centre stays at 46.8,-3.9, because empty bounds have no middle to move to.
        map.fitBounds(bounds);
        return {
          center: [map.getCenter()?.lat(), map.getCenter()?.lng()],
          empty: bounds.isEmpty(),
          recordedElement: win.googleMapsStandin?.maps[0].element === element,
        };
      });
      expect(seen).toEqual({ center: [46.8, -3.9], empty: true, recordedElement: true });
      expect(await dataOf("#map > .gm-standin-map")).toEqual([
        expect.objectContaining({ view: "initial", center: "46.8,-3.9", bounds: "1,180,-1,-180" }),
      ]);
      expect((await recorder())?.maps[0]).toMatchObject({
        options: { zoom: 9, center: { lat: 46.8, lng: -3.9 } },
        fitted: [{ south: 1, west: 180, north: -1, east: -180 }],
      });
    });

    it("geocodes on a later turn, puts a marker at each place found, fits both and then centres on one", async () => {
      // The first address is in capitals with blanks around it, the second is unknown and the
      // third is a formatted address. The unknown one in the middle shows that an empty answer
      // neither adds a marker nor shifts the answers after it.
      const asked = [`  ${studio.address.toUpperCase()} `, UNKNOWN_ADDRESS, shop.formattedAddress];
      const answers = await page.evaluate(async (addresses) => {
        const win = window as unknown as MapsWindow;
        const { maps } = win.google ?? {};
        if (maps === undefined) throw new Error("no maps");
        const map = new maps.Map(document.getElementById("map"), {
          mapTypeId: maps.MapTypeId.ROADMAP,
          zoom: 13,
        });
        // Kept on window because a map cannot be handed back to the test; the setCenter step below
        // needs this same map.
        win.map = map;
        const geocoder = new maps.Geocoder();
        const bounds = new maps.LatLngBounds();
        // Stays true while the requests are being made. A geocoder that answered within the
        // geocode call would report asking as true, so false in the answers proves a later turn.
        let asking = true;
        const answered = Promise.all(
          addresses.map(
            (address) =>
              new Promise((resolve) =>
                geocoder.geocode({ address }, (results, status) => {
                  // Takes the first result at most. For ZERO_RESULTS the list is empty, the loop
                  // does nothing and the bounds remain as they were.
                  for (const result of results.slice(0, 1)) {
                    new maps.Marker({
                      position: result.geometry.location,
                      title: result.formatted_address,
                      map,
                    });
                    bounds.extend(result.geometry.location);
                  }
                  const found = results.map(({ formatted_address, geometry: { location } }) => [
                    formatted_address,
                    location.lat(),
                    location.lng(),
                  ]);
                  resolve({ status, asking, found });
                }),
              ),
          ),
        );
        asking = false;
        const result = await answered;
        // Must come after all the answers, since the callbacks are what extend the bounds. Fitted
        // earlier, they would still be empty and the view would not move.
        map.fitBounds(bounds);
        return result;
      }, asked);
      expect(answers).toEqual([
        { status: "OK", asking: false, found: [[studio.formattedAddress, studio.lat, studio.lng]] },
        { status: "ZERO_RESULTS", asking: false, found: [] },
        { status: "OK", asking: false, found: [[shop.formattedAddress, shop.lat, shop.lng]] },
      ]);
      expect(await dataOf(".gm-standin-marker")).toEqual([
        { title: studio.formattedAddress, lat: String(studio.lat), lng: String(studio.lng) },
        { title: shop.formattedAddress, lat: String(shop.lat), lng: String(shop.lng) },
      ]);
      const [south, north] = [Math.min(studio.lat, shop.lat), Math.max(studio.lat, shop.lat)];
      const [west, east] = [Math.min(studio.lng, shop.lng), Math.max(studio.lng, shop.lng)];
      const fitted = { south, west, north, east };
      // Bounds are written as south, west, north, east, and the centre lies midway between the
      // edges: 46,-4,48,-2 would give 47,-3.
      expect(await dataOf("#map > .gm-standin-map")).toEqual([
        expect.objectContaining({
          view: "fitted",
          bounds: `${south},${west},${north},${east}`,
          center: `${(south + north) / 2},${(west + east) / 2}`,
        }),
      ]);

      const center = await page.evaluate(({ lat, lng }) => {
        const win = window as unknown as MapsWindow;
        const map = win.map as GoogleMap;
        map.setCenter({ lat, lng });
        return [map.getCenter()?.lat(), map.getCenter()?.lng(), map.getZoom()];
      }, studio);
      expect(center).toEqual([studio.lat, studio.lng, 13]);
      // Centring changes the view and the centre but leaves the bounds attribute at the last
      // fitted box.
      expect(await dataOf("#map > .gm-standin-map")).toEqual([
        expect.objectContaining({
          view: "centered",
          bounds: `${south},${west},${north},${east}`,
          center: `${studio.lat},${studio.lng}`,
        }),
      ]);
      // Addresses are recorded as the page sent them, blanks and capitals included, and the one
      // that was not found is listed too.
      expect(await recorder()).toMatchObject({
        geocoded: asked,
        maps: [
          {
            markers: [
              { title: studio.formattedAddress, lat: studio.lat, lng: studio.lng },
              { title: shop.formattedAddress, lat: shop.lat, lng: shop.lng },
            ],
            fitted: [fitted],
            centered: [{ lat: studio.lat, lng: studio.lng }],
          },
        ],
      });
      // Both markers in sight within the box, apart.
      const box = await mapBox().boundingBox();
      const spots = await Promise.all(
        [studio, shop].map((place) => marker(place.formattedAddress).boundingBox()),
      );
      for (const spot of spots) {
        // A missing bounding box makes the expression null, which fails as well. With a box from 8
        // to 408, a marker at 100 that is 20 wide passes, as 120 is within 408.
        expect(spot && box && spot.x >= box.x && spot.x + spot.width <= box.x + box.width).toBe(true);
        expect(spot && box && spot.y >= box.y && spot.y + spot.height <= box.y + box.height).toBe(true);
      }
      expect(spots[0]?.x).not.toBe(spots[1]?.x);
    });

    it("finds every place by its address or formatted address in any case and blanks, and nothing else", async () => {
      const places = [studio, transmitter, shop, festival];
      // Each row holds the address, the status and the results, the same shape as the page
      // resolves, so one comparison covers them all. Four places with four spellings and five
      // failing addresses make 21 rows.
      const cases: [string, string, [string, number, number][]][] = [
        ...places.flatMap((place): [string, string, [string, number, number][]][] => {
          const found: [string, number, number][] = [[place.formattedAddress, place.lat, place.lng]];
          return [
            [place.address, "OK", found],
            [place.formattedAddress, "OK", found],
            [`\t ${place.address.toLowerCase()}  `, "OK", found],
            [place.formattedAddress.toUpperCase(), "OK", found],
          ];
        }),
        [UNKNOWN_ADDRESS, "ZERO_RESULTS", []],
        // Words of a known address, but not the whole of it.
        ["12 Harbour Street", "ZERO_RESULTS", []],
        [studio.address.replace(", ", ","), "ZERO_RESULTS", []],
        ["", "INVALID_REQUEST", []],
        ["   ", "INVALID_REQUEST", []],
      ];
      const answers = await page.evaluate(
        async (addresses) => {
          const { maps } = (window as unknown as MapsWindow).google ?? {};
          if (maps === undefined) throw new Error("no maps");
          const geocoder = new maps.Geocoder();
          // Promise.all keeps the order of the addresses whatever the order of the answers, so the
          // result lines up with cases.
          return Promise.all(
            addresses.map(
              (address) =>
                new Promise((resolve) =>
                  geocoder.geocode({ address }, (results, status) =>
                    resolve([
                      address,
                      status,
                      results.map(({ formatted_address, geometry: { location } }) => [
                        formatted_address,
                        location.lat(),
                        location.lng(),
                      ]),
                    ]),
                  ),
                ),
            ),
          );
        },
        cases.map(([address]) => address),
      );
      expect(answers).toEqual(cases);
    });

    it("shows one info window's content as text at the marker clicked, moving to the next one clicked", async () => {
      // Read as HTML, this would make an element and run the onerror code, which sets
      // infoMarkupRan. Shown as text, it stays exactly this string.
      const markup = '<b>Studio</b> & <img src="x" onerror="window.infoMarkupRan = true">';
      await page.evaluate(
        ({ places, content }) => {
          const win = window as unknown as MapsWindow;
          const { maps } = win.google ?? {};
          if (maps === undefined) throw new Error("no maps");
          const map = new maps.Map(document.getElementById("map"), { zoom: 13 });
          const info = new maps.InfoWindow({ content });
          win.info = info;
          win.seen = [];
          const [first, second] = places.map(
            ({ formattedAddress, lat, lng }) =>
              new maps.Marker({ position: { lat, lng }, title: formattedAddress, map }),
          );
          // One marker through its own addListener, the other through google.maps.event, both with the marker as this.
          first.addListener("click", function (event) {
            win.seen.push([this.getTitle(), event.latLng.lat()]);
            info.open(map, this);
          });
          maps.event.addListener(second, "click", function () {
            win.seen.push([this.getTitle(), this.getPosition().lat()]);
            // As the app hands it over: a node holding the title as text.
            const node = document.createElement("div");
            node.className = "map-info";
            // textContent stores the title as text, so markup in a title would not become
            // elements.
            node.textContent = this.getTitle() ?? "";
            info.setContent(node);
            info.open({ map, anchor: this });
          });
        },
        { places: [studio, shop], content: markup },
      );
      const info = page.locator(".gm-standin-info");
      // Returns a list, so its length also tells how many info windows are drawn. A children count
      // of 0 shows that content was put in as text, even where setContent was given a node.
      const shown = () =>
        info.evaluateAll((elements) =>
          elements.map((element) => ({
            ...(element as HTMLElement).dataset,
            text: element.textContent,
            children: element.children.length,
            left: (element as HTMLElement).style.left,
          })),
        );
      // Style left of the marker, to be compared with that of the window: equal values mean that
      // the window sits at this marker.
      const leftOf = (place: GeocodedPlace) =>
        marker(place.formattedAddress).evaluate((element) => (element as HTMLElement).style.left);

      await marker(studio.formattedAddress).click();
      expect(await shown()).toEqual([
        {
          title: studio.formattedAddress,
          lat: String(studio.lat),
          lng: String(studio.lng),
          text: markup,
          children: 0,
          left: await leftOf(studio),
        },
      ]);
      await marker(shop.formattedAddress).click();
      // Still a single entry: opening the same window at the second marker moves it rather than
      // adding another, and the text is now that of the node set in the handler.
      expect(await shown()).toEqual([
        {
          title: shop.formattedAddress,
          lat: String(shop.lat),
          lng: String(shop.lng),
          text: shop.formattedAddress,
          children: 0,
          left: await leftOf(shop),
        },
      ]);
      await page.evaluate(() =>
        ((window as unknown as MapsWindow).info as InfoWindow).setContent("Disques & Co <i>open</i>"),
      );
      // Setting content on an open window changes what is shown at once, without another open.
      expect((await shown()).map(({ text }) => text)).toEqual(["Disques & Co <i>open</i>"]);
      await page.evaluate(() => ((window as unknown as MapsWindow).info as InfoWindow).close());
      expect(await shown()).toEqual([]);
      // Gives an onerror handler a turn in which to run before infoMarkupRan is read.
      await nextTurn();
      expect(
        await page.evaluate(() => {
          const win = window as unknown as MapsWindow;
          return { seen: win.seen, ran: win.infoMarkupRan ?? false };
        }),
      ).toEqual({
        seen: [
          [studio.formattedAddress, studio.lat],
          [shop.formattedAddress, shop.lat],
        ],
        ran: false,
      });
      expect(requested.filter((address) => address.endsWith("/x"))).toEqual([]);
    });

    it("stops calling a listener once removed, either way", async () => {
      const seen = () => page.evaluate(() => (window as unknown as MapsWindow).seen);
      await page.evaluate(() => {
        const win = window as unknown as MapsWindow;
        const { maps } = win.google ?? {};
        if (maps === undefined) throw new Error("no maps");
        const map = new maps.Map(document.getElementById("map"), { zoom: 13 });
        const target = new maps.Marker({ position: { lat: 46.84, lng: -3.92 }, title: "Studio", map });
        win.seen = [];
        const own = target.addListener("click", () => win.seen.push("own"));
        const shared = maps.event.addListener(target, "click", () => win.seen.push("shared"));
        // Listeners cannot leave the page, so the removal of each is kept on window as a function
        // for the later steps to call.
        win.removeOwn = () => own.remove();
        win.removeShared = () => maps.event.removeListener(shared);
      });
      await marker("Studio").click();
      expect(await seen()).toEqual(["own", "shared"]);
      await page.evaluate(() => ((window as unknown as MapsWindow).removeOwn as () => void)());
      await marker("Studio").click();
      await page.evaluate(() => ((window as unknown as MapsWindow).removeShared as () => void)());
      await marker("Studio").click();
      // Three clicks: the first reaches both listeners, the second only shared as own has been
      // removed, and the third neither. The two removals are thus independent of each other.
      expect(await seen()).toEqual(["own", "shared", "shared"]);
    });

    // The middle column picks the call inside the page, and the pattern is a part of the message
    // that must be thrown.
    it.each([
      ["a map without an element", "map", /mapDiv/],
      ["a marker without a position", "marker", /not a LatLng/],
      ["fitting to what is not bounds", "fit", /LatLngBounds/],
      ["an info window opened at no marker", "info", /at a marker/],
      ["an info window opened at a marker on no map", "unplaced", /at a marker/],
      ["a geocoder request without a callback", "geocode", /callback/],
    ])("refuses %s", async (_, what, message) => {
      const thrown = await page.evaluate((call) => {
        const { maps } = (window as unknown as MapsWindow).google ?? {};
        if (maps === undefined) throw new Error("no maps");
        const element = document.getElementById("map");
        // Wrapped in functions so that only the chosen call runs; evaluated directly, the first
        // one to throw would hide the rest.
        const calls: Record<string, () => unknown> = {
          map: () => new maps.Map(null, {}),
          marker: () => new maps.Marker({ position: "46.84,-3.92" }),
          fit: () => new maps.Map(element, {}).fitBounds({} as LatLngBounds),
          info: () => new maps.InfoWindow().open(new maps.Map(element, {})),
          unplaced: () =>
            new maps.InfoWindow().open(
              new maps.Map(element, {}),
              new maps.Marker({ position: { lat: 1, lng: 2 } }),
            ),
          geocode: () => new maps.Geocoder().geocode({ address: "x" }),
        };
        try {
          calls[call]();
          // Matches none of the patterns, so a call that is accepted fails the test with this text
          // in the message.
          return "nothing thrown";
        } catch (error) {
          return error instanceof Error ? error.message : String(error);
        }
      }, what);
      expect(thrown).toMatch(message);
    });
  });
});
