/*
 * Table-driven checks of how the map screen's parameter record is read and completed. Preparing a
 * record changes it in place, while the readers for addresses, positions, zoom and map type derive
 * clean values from it and fall back to an empty list or a default when the input is unusable. The
 * rows are plain data, so the map's script and the geocoder take no part.
 */
import { describe, expect, it } from "vitest";
import {
  addressesOf,
  coordinatesOf,
  type MapParams,
  mapTypeOf,
  prepareMapParams,
  zoomOf,
} from "./map-params";

/**
 * The lookup goes by key, not by value: "satellite" in lower case is a value here but no key, so
 * it ends as "roadmap".
 */
const TYPES = { ROADMAP: "roadmap", SATELLITE: "satellite", HYBRID: "hybrid", TERRAIN: "terrain" };
const QUAY = { title: "Quai des Brumes", lat: 48.3904, lng: -4.4861 };

describe("the map screen's parameter forms", () => {
  it.each<[string, MapParams, string | undefined]>([
    [
      "a map item keeps its name",
      { type: "map", name: "Our studios", addresses: ["1 rue A", "2 rue B"] },
      "Our studios",
    ],
    [
      "a map item of one address keeps its name",
      { type: "map", name: "Studio", addresses: ["1 rue A"] },
      "Studio",
    ],
    ["a map item without addresses keeps its name", { type: "map", name: "Map" }, "Map"],
    [
      "the contact card's one address is the title",
      { addresses: ["12 quai de la Douane, Brest"] },
      "12 quai de la Douane, Brest",
    ],
    ["an Instagram place's title is the title", { coordinates: [QUAY] }, "Quai des Brumes"],
    ["several places without a name leave it absent", { addresses: ["1 rue A", "2 rue B"] }, undefined],
    ["an entry that is no address does not count", { addresses: ["1 rue A", 7, ""] }, "1 rue A"],
  ])("%s", (_, params, name) => {
    expect(prepareMapParams(params).name).toBe(name);
    // The name has to be in the record that was passed in. A version returning a completed copy
    // would satisfy the line above and fail here.
    expect(params.name).toBe(name);
  });

  it.each<[string, MapParams, Pick<MapParams, "zoom" | "map_type">]>([
    [
      "absent zoom and map type get their defaults",
      { addresses: ["1 rue A"] },
      { zoom: 13, map_type: "ROADMAP" },
    ],
    [
      "given ones stay as they are",
      { zoom: "15", map_type: "SATELLITE" },
      { zoom: "15", map_type: "SATELLITE" },
    ],
    ["an unknown map type stays in the record", { zoom: 4, map_type: "MOON" }, { zoom: 4, map_type: "MOON" }],
  ])("%s, written into the record", (_, params, expected) => {
    // The result is dropped so that the defaults are looked for in the record itself. "MOON" stays
    // because falling back to the road map is left to `mapTypeOf`.
    prepareMapParams(params);
    expect({ zoom: params.zoom, map_type: params.map_type }).toEqual(expected);
  });

  it.each<[string, MapParams, string[]]>([
    ["absent", {}, []],
    ["not a list", { addresses: "1 rue A" }, []],
    [
      "texts in order, others left out",
      { addresses: ["2 rue B", null, "1 rue A", { a: 1 }] },
      ["2 rue B", "1 rue A"],
    ],
  ])("addresses: %s", (_, params, expected) => {
    expect(addressesOf(params)).toEqual(expected);
  });

  it.each<[string, unknown, { title: string; lat: number; lng: number }[]]>([
    ["absent", undefined, []],
    ["a record of numbers", [QUAY], [QUAY]],
    [
      "decimal texts",
      [{ title: "Pier", lat: "48.5", lng: "-4.25" }],
      [{ title: "Pier", lat: 48.5, lng: -4.25 }],
    ],
    ["no title is the empty title", [{ lat: 1, lng: 2 }], [{ title: "", lat: 1, lng: 2 }]],
    [
      "without a readable latitude or longitude, no place",
      [
        { title: "A", lat: "north", lng: 2 },
        { title: "B", lat: 1 },
      ],
      [],
    ],
  ])("coordinates: %s", (_, coordinates, expected) => {
    // An unusable entry leaves no gap: "A" has an unreadable latitude and "B" no longitude, so the
    // list is empty. A missing title costs no place.
    expect(coordinatesOf({ coordinates })).toEqual(expected);
  });

  it.each<[unknown, number]>([
    ["15", 15],
    [15, 15],
    ["15.7", 15],
    [" 9", 9],
    ["far", 13],
    [undefined, 13],
  ])("zoom %j is %d", (zoom, expected) => {
    // `parseInt` skips leading blanks and stops at the first character that is no digit, so "15.7"
    // gives 15. "far" gives NaN and so 13.
    expect(zoomOf(zoom)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ["ROADMAP", "roadmap"],
    ["SATELLITE", "satellite"],
    ["TERRAIN", "terrain"],
    ["satellite", "roadmap"],
    ["MOON", "roadmap"],
    ["toString", "roadmap"],
    [undefined, "roadmap"],
  ])("map type %j is %s", (name, expected) => {
    // "toString" is inherited by plain objects. The own-key test keeps it out; a bare
    // `types[name]` would hand back a function.
    expect(mapTypeOf(name, TYPES)).toBe(expected);
  });
});
