// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { notifyPage } from "../../ui/app-page";
import "../../ui/page-test-helpers";
import type { GeocoderResult, GoogleMaps, LatLng, MapOptions, MarkerOptions } from "./map-api";
import type { MapPage } from "./map-page";
import type { MapParams } from "./map-params";

/** What the geocoder knows: an address's answer, by status; any other address is not found. */
type Geocodes = Record<string, { status: string; lat: number; lng: number; formatted: string }>;

/**
 * Writes a position as "latitude,longitude", for instance "48.38,-4.49", so that the log can be
 * compared as plain text.
 */
const where = (position: LatLng) => `${position.lat()},${position.lng()}`;

/**
 * A small `google.maps` that writes what is done with it into `log`, in order: the maps made, the markers, the
 * framing, the info window. Geocoder answers arrive after the asking, as the real ones do.
 */
function fakeMaps(geocodes: Geocodes = {}) {
  const log: string[] = [];
  const containers: HTMLElement[] = [];
  // A marker's place in this array is its number in the log and the index that `tap` takes, so it
  // follows the order in which the page made the markers.
  const markers: FakeMarker[] = [];
  // Click handlers by marker object; adding a second handler for the same marker would replace the
  // first.
  const taps = new Map<object, () => void>();
  let infoContent: Node | undefined;

  class FakeLatLng {
    constructor(
      private readonly latitude: number,
      private readonly longitude: number,
    ) {}
    lat() {
      return this.latitude;
    }
    lng() {
      return this.longitude;
    }
  }
  class FakeBounds {
    readonly points: LatLng[] = [];
    extend(point: LatLng) {
      this.points.push(point);
      return this;
    }
  }
  class FakeMap {
    constructor(container: HTMLElement, options: MapOptions) {
      containers.push(container);
      log.push(`map zoom ${options.zoom} ${options.mapTypeId} street view ${options.streetViewControl}`);
    }
    fitBounds(bounds: FakeBounds) {
      // The points are read when the map is fitted, not when the bounds were extended. Two markers
      // added together therefore give two identical "fit" lines, both listing both points, because
      // the two delayed framings run after both points are in.
      log.push(`fit ${bounds.points.map(where).join(" ")}`);
    }
    setCenter(position: LatLng) {
      log.push(`centre ${where(position)}`);
    }
  }
  class FakeMarker {
    constructor(readonly options: MarkerOptions) {
      markers.push(this);
      log.push(`marker "${options.title}" ${where(options.position)}`);
    }
  }
  class FakeInfoWindow {
    setContent(content: Node) {
      infoContent = content;
    }
    open(_map: unknown, anchor: FakeMarker) {
      // Logs the content held at the moment of opening, so the page has to call `setContent`
      // before `open` for the right title to appear.
      log.push(`info "${infoContent?.textContent}" at marker ${markers.indexOf(anchor)}`);
    }
  }
  const maps = {
    Map: FakeMap,
    Marker: FakeMarker,
    InfoWindow: FakeInfoWindow,
    LatLng: FakeLatLng,
    LatLngBounds: FakeBounds,
    Geocoder: class {
      geocode(
        request: { address: string },
        answer: (results: GeocoderResult[] | null, status: string) => void,
      ) {
        const known = geocodes[request.address];
        // A microtask rather than a timer: the answer arrives during `settle`, while the fake
        // clock stands still. The page has thus left its loop over the addresses before the first
        // answer adds a marker.
        queueMicrotask(() => {
          // An unknown address gives null instead of an empty list, so the page must cope with
          // having no results at all.
          if (!known) answer(null, "ZERO_RESULTS");
          else
            answer(
              [
                {
                  formatted_address: known.formatted,
                  geometry: { location: new FakeLatLng(known.lat, known.lng) },
                },
              ],
              known.status,
            );
        });
      }
    },
    MapTypeId: { ROADMAP: "roadmap", SATELLITE: "satellite", HYBRID: "hybrid", TERRAIN: "terrain" },
    event: {
      addListener(target: object, _name: string, handler: () => void) {
        taps.set(target, handler);
      },
    },
  } satisfies GoogleMaps;
  return {
    maps,
    log,
    containers,
    /** A tap on the marker added `index`-th, and what the info window holds then. */
    tap(index: number): Node | undefined {
      // An index without a marker taps nothing and returns whatever the info window held before.
      const marker = markers[index];
      if (marker) taps.get(marker)?.();
      return infoContent;
    },
  };
}

/** The API's arrival, held until the test lets it come. */
function heldApi() {
  let arrive: (maps: GoogleMaps | undefined) => void = () => {};
  // A promise's executor runs at once, so `arrive` is already the real resolver when the object
  // below is built; the empty function above only satisfies the type checker.
  const arrival = new Promise<GoogleMaps | undefined>((resolve) => (arrive = resolve));
  return { loader: { load: () => arrival }, arrive };
}

/** Lets the API's promise, the geocoder's answers and the page's renders through. */
async function settle(page: MapPage) {
  // Several turns are needed because the steps are chained: the loader's promise resolves, its
  // handler draws the map and asks the geocoder, and the answers come in a later microtask. No
  // timer is advanced here, so the framing is still pending afterwards.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
  await page.updateComplete;
}

function created(navParams: MapParams, loader: MapPage["mapApi"]): MapPage {
  const page = document.createElement("page-map");
  page.navParams = navParams;
  page.mapApi = loader;
  // Must come after both assignments: being connected makes the page prepare its parameters and
  // call the loader straight away, and it does so a single time.
  document.body.append(page);
  return page;
}

/** A page shown with the API already there, once its markers have been framed. */
async function shown(navParams: MapParams, geocodes: Geocodes = {}) {
  const fake = fakeMaps(geocodes);
  const page = created(navParams, { load: async () => fake.maps });
  await page.updateComplete;
  // The first render was awaited above, so the container exists; announcing the page supplies the
  // "shown" condition, and `settle` then lets the API through.
  notifyPage(page, "willEnter");
  await settle(page);
  // Runs the framings, which wait 100 ms after their markers; without this the log would end at
  // the last marker.
  vi.advanceTimersByTime(100);
  return { page, ...fake };
}

/**
 * The formatted address differs from the key it is asked by, so a marker's title shows that it
 * came from the geocoder's answer and not from the request.
 */
const HARBOUR = { status: "OK", lat: 48.38, lng: -4.49, formatted: "Port de commerce, 29200 Brest, France" };
const STUDIO = {
  status: "OK",
  lat: 48.39,
  lng: -4.48,
  formatted: "12 Quai de la Douane, 29200 Brest, France",
};
/**
 * "over the limit" carries a complete place under a failing status, which tests the status check
 * separately from the check for missing results.
 */
const GEOCODES: Geocodes = {
  harbour: HARBOUR,
  studio: STUDIO,
  "over the limit": { ...HARBOUR, status: "OVER_QUERY_LIMIT" },
};

beforeAll(async () => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // The import at the top is for the type alone and is erased, so it is this one that runs the
  // module and defines `page-map` before a test creates the element.
  await import("./map-page");
});
beforeEach(() => {
  // Holds the page's framing delay until a test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("map page", () => {
  // Each log is compared whole and in order. In the first case "nowhere" leaves no line, and both
  // framings find two markers, hence two fits; with a single marker the map is centred instead,
  // and with none it is not framed.
  it.each<[string, MapParams, string[]]>([
    [
      "three addresses, one unknown: two markers, fitted to both",
      { type: "map", name: "Studios", addresses: ["harbour", "nowhere", "studio"] },
      [
        "map zoom 13 roadmap street view false",
        `marker "${HARBOUR.formatted}" 48.38,-4.49`,
        `marker "${STUDIO.formatted}" 48.39,-4.48`,
        "fit 48.38,-4.49 48.39,-4.48",
        "fit 48.38,-4.49 48.39,-4.48",
      ],
    ],
    [
      "one address: centred on it",
      { addresses: ["studio"] },
      [
        "map zoom 13 roadmap street view false",
        `marker "${STUDIO.formatted}" 48.39,-4.48`,
        "centre 48.39,-4.48",
      ],
    ],
    [
      "a position: its marker under its own title, centred",
      { coordinates: [{ title: "Quai des Brumes", lat: 48.3904, lng: -4.4861 }] },
      [
        "map zoom 13 roadmap street view false",
        'marker "Quai des Brumes" 48.3904,-4.4861',
        "centre 48.3904,-4.4861",
      ],
    ],
    [
      "an answer other than OK, though it has results: no marker and no centre",
      { addresses: ["over the limit", "nowhere"] },
      ["map zoom 13 roadmap street view false"],
    ],
    [
      "zoom as a decimal text and a map type by name",
      { type: "map", zoom: "15", map_type: "SATELLITE" },
      ["map zoom 15 satellite street view false"],
    ],
    [
      "an unknown map type: the road map",
      { type: "map", map_type: "MOON" },
      ["map zoom 13 roadmap street view false"],
    ],
  ])("%s", async (_, navParams, expected) => {
    const { log } = await shown(navParams, GEOCODES);
    expect(log).toEqual(expected);
  });

  // The header shows the parameters' `name`. The last two cases pass none, so it has to be filled
  // in from the address or the place's title before rendering. No geocodes are given: the title
  // does not depend on an address being found.
  it.each<[string, MapParams, string]>([
    [
      "a map tab by its item's name",
      { type: "map", name: "Find us", addresses: ["harbour", "studio"] },
      "Find us",
    ],
    [
      "the contact card's address by the address",
      { addresses: ["12 quai de la Douane"] },
      "12 quai de la Douane",
    ],
    [
      "a photo's place by its title",
      { coordinates: [{ title: "Quai des Brumes", lat: 1, lng: 2 }] },
      "Quai des Brumes",
    ],
  ])("titles %s", async (_, navParams, title) => {
    const { page } = await shown(navParams);
    expect(page.querySelector("header")?.textContent?.trim()).toBe(title);
  });

  it("moves its one info window to the marker tapped, its title shown as text", async () => {
    const markup = '<img src="x" onerror="alert(1)">Pier';
    const { log, tap } = await shown({
      coordinates: [
        { title: "Quai des Brumes", lat: 1, lng: 2 },
        { title: markup, lat: 3, lng: 4 },
      ],
    });
    // Emptied in place, because the fake keeps writing to this same array; what follows is then
    // the taps' entries alone.
    log.length = 0;
    expect(tap(0)?.textContent).toBe("Quai des Brumes");
    const content = tap(1);
    expect(content?.textContent).toBe(markup);
    expect(content?.childNodes).toHaveLength(1);
    // Had the title been parsed as markup, the first child would be an image element and the text
    // just "Pier".
    expect(content?.firstChild?.nodeType).toBe(Node.TEXT_NODE);
    expect(log).toEqual(['info "Quai des Brumes" at marker 0', `info "${markup}" at marker 1`]);
  });

  it("draws in its own container, filling the content", async () => {
    const { page, containers } = await shown({ addresses: ["studio"] });
    expect(containers).toEqual([page.querySelector("ion-content > .map-container")]);
  });

  it("stays empty when the API does not load", async () => {
    const page = created({ addresses: ["studio"] }, { load: async () => undefined });
    // With the page announced and rendered, the absent API is the one condition left that keeps
    // the map from being drawn.
    notifyPage(page, "willEnter");
    await settle(page);
    expect(page.querySelector(".map-container")?.childNodes).toHaveLength(0);
    expect(page.markers).toEqual([]);
  });

  it("draws every shown map screen when the API arrives, and one not yet shown when it is first shown", async () => {
    const fake = fakeMaps(GEOCODES);
    const api = heldApi();
    const first = created({ type: "map", name: "One", addresses: ["harbour"] }, api.loader);
    const second = created({ addresses: ["studio"] }, api.loader);
    const third = created({ type: "map", name: "Three", addresses: ["harbour", "studio"] }, api.loader);
    notifyPage(first, "willEnter");
    notifyPage(second, "willEnter");
    await settle(third);
    // Two pages are shown by now, but the loader's promise is still pending, so nothing may have
    // been made.
    expect(fake.log).toEqual([]);
    api.arrive(fake.maps);
    await settle(third);
    expect(fake.containers).toEqual([first, second].map((page) => page.querySelector(".map-container")));
    // The third page has received the API too, but it has not been announced, so it has no markers
    // yet. Its counts change only after the `willEnter` below, with no second arrival.
    expect([first, second, third].map((page) => page.markers.length)).toEqual([1, 1, 0]);
    notifyPage(third, "willEnter");
    await settle(third);
    expect(fake.containers[2]).toBe(third.querySelector(".map-container"));
    expect(third.markers).toHaveLength(2);
  });

  it("makes its map once, however often it is shown", async () => {
    const { page, log } = await shown({ addresses: ["studio"] }, GEOCODES);
    notifyPage(page, "willLeave");
    notifyPage(page, "willEnter");
    // A direct call, on top of the second entry, meets the guard on the map already drawn.
    page.initializeGoogleMap();
    await settle(page);
    vi.advanceTimersByTime(100);
    // One map line and one marker line make two; the framing's "centre" line is filtered out. A
    // second drawing would add to both kinds.
    expect(log.filter((entry) => entry.startsWith("map ") || entry.startsWith("marker "))).toHaveLength(2);
    expect(page.markers).toHaveLength(1);
  });

  it("frames the map 100 ms after each marker, not before", async () => {
    const fake = fakeMaps();
    const page = created(
      { coordinates: [{ title: "Pier", lat: 1, lng: 2 }] },
      { load: async () => fake.maps },
    );
    notifyPage(page, "willEnter");
    await settle(page);
    // The marker was added during `settle` with the clock at rest, so its delay counts from here:
    // 99 ms is still too early, and one more completes the 100.
    vi.advanceTimersByTime(99);
    expect(fake.log).not.toContain("centre 1,2");
    vi.advanceTimersByTime(1);
    expect(fake.log).toContain("centre 1,2");
  });

  it("writes the defaults into its parameters", async () => {
    const navParams: MapParams = { type: "map", name: "Map" };
    await shown(navParams);
    // Checks the very object that was passed in: the page fills in the missing zoom and map type
    // there rather than in a copy, and leaves the given type and name alone.
    expect(navParams).toEqual({ type: "map", name: "Map", zoom: 13, map_type: "ROADMAP" });
  });
});
