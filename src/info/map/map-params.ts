import { decimalOf, isRecord, textOf } from "../../core/values";
import type { MapTypeIds } from "./map-api";

/** One place given by its position, as an Instagram medium pushes it. */
export interface MapCoordinate {
  title: string;
  lat: number;
  lng: number;
}

/**
 * The map screen's navigation parameters, in one of three forms: a "map" menu item (a tab: its `name` and its
 * `addresses`), `{ addresses: [address] }` pushed by the contact card, or `{ coordinates: [{ title, lat, lng }] }`
 * pushed by an Instagram medium. The screen writes its title and defaults into the record.
 */
export interface MapParams {
  /** The header's title. */
  name?: string;
  /** Postal addresses, found by the geocoder. */
  addresses?: unknown;
  coordinates?: unknown;
  /** A whole number or its decimal text. */
  zoom?: number | string;
  /** The name of one of the API's map types ("ROADMAP", "SATELLITE", "HYBRID", "TERRAIN"). */
  map_type?: string;
  [field: string]: unknown;
}

export const DEFAULT_ZOOM = 13;
export const DEFAULT_MAP_TYPE = "ROADMAP";

/** The address texts of the record, in order; anything else in the list is no place. */
export function addressesOf(params: MapParams): string[] {
  return Array.isArray(params.addresses)
    ? params.addresses.filter((address): address is string => typeof address === "string" && address !== "")
    : [];
}

/** The positions of the record, in order; an entry without a readable latitude and longitude is no place. */
export function coordinatesOf(params: MapParams): MapCoordinate[] {
  if (!Array.isArray(params.coordinates)) return [];
  return params.coordinates.flatMap((entry) => {
    if (!isRecord(entry)) return [];
    const lat = decimalOf(entry.lat);
    const lng = decimalOf(entry.lng);
    return lat === undefined || lng === undefined ? [] : [{ title: textOf(entry.title), lat, lng }];
  });
}

/**
 * Makes the record ready for the screen, in place: a pushed record of one place takes that place (the address,
 * or the position's title) as its `name`, the header's title; a menu item keeps its own name. `zoom` and
 * `map_type` get their defaults when absent, so whoever holds the record sees what the map was made with.
 */
export function prepareMapParams(params: MapParams): MapParams {
  if (params.name === undefined) {
    const addresses = addressesOf(params);
    const coordinates = coordinatesOf(params);
    if (addresses.length === 1) params.name = addresses[0];
    else if (coordinates.length === 1) params.name = coordinates[0].title;
  }
  params.zoom ??= DEFAULT_ZOOM;
  params.map_type ??= DEFAULT_MAP_TYPE;
  return params;
}

/** `zoom` read as a whole decimal number ("15", "15.5" and 15 are 15); an unreadable one is the default. */
export function zoomOf(zoom: unknown): number {
  const n = Number.parseInt(String(zoom), 10);
  return Number.isNaN(n) ? DEFAULT_ZOOM : n;
}

/** The map type that `map_type` names among the API's types; an unknown name is the road map. */
export function mapTypeOf(name: unknown, types: MapTypeIds): string {
  const type = typeof name === "string" && Object.hasOwn(types, name) ? types[name] : undefined;
  return type ?? types.ROADMAP;
}
