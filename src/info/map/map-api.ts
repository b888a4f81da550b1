import { addressForLog } from "../../core/http-client";
import { joinUrl } from "../../settings";

/** A position as the map API gives it. */
export interface LatLng {
  lat(): number;
  lng(): number;
}

export interface LatLngBounds {
  extend(point: LatLng): LatLngBounds;
}

export interface MapOptions {
  /** A value of `MapTypeId`. */
  mapTypeId: string;
  zoom: number;
  streetViewControl: boolean;
}

export interface GoogleMap {
  fitBounds(bounds: LatLngBounds): void;
  setCenter(position: LatLng): void;
}

export interface MarkerOptions {
  position: LatLng;
  title: string;
  map: GoogleMap;
}

/** Nothing of a marker is read back: it is only an anchor for the info window and a target for taps. */
export type Marker = object;

export interface InfoWindow {
  setContent(content: Node): void;
  open(map: GoogleMap, anchor: Marker): void;
}

export interface GeocoderResult {
  formatted_address: string;
  geometry: { location: LatLng };
}

export interface Geocoder {
  /** Answers once, with the status "OK" when the address was found. */
  geocode(
    request: { address: string },
    callback: (results: GeocoderResult[] | null, status: string) => void,
  ): void;
}

/** The map types by name ("ROADMAP", "SATELLITE", ...), each giving the value the map takes. */
export interface MapTypeIds {
  readonly ROADMAP: string;
  readonly [name: string]: string | undefined;
}

/** What the app uses of `google.maps`. */
export interface GoogleMaps {
  Map: new (container: HTMLElement, options: MapOptions) => GoogleMap;
  Marker: new (options: MarkerOptions) => Marker;
  InfoWindow: new () => InfoWindow;
  LatLng: new (lat: number, lng: number) => LatLng;
  LatLngBounds: new () => LatLngBounds;
  Geocoder: new () => Geocoder;
  MapTypeId: MapTypeIds;
  event: { addListener(target: Marker, name: "click", handler: () => void): unknown };
}

/** The window the API script is loaded into: its document, the global the API fills and the callback it calls. */
export interface MapApiHost {
  readonly document: {
    createElement(tagName: "script"): HTMLScriptElement;
    readonly head: { append(node: Node): void };
  };
  google?: { maps?: GoogleMaps };
  mapInit?: () => void;
}

export interface MapApiOptions {
  /** The API's root, to which `maps/api/js` is added (a setting). */
  mapsBase: string;
  /** The map API key; it goes into the script's address and nowhere else. */
  apiKey: string;
  /** How long the script has to call back before the map screens give up on it. */
  timeoutMs?: number;
}

/** The script element's id and the global callback the script's address names. */
export const MAP_API_ELEMENT_ID = "googleMaps";
export const MAP_API_CALLBACK = "mapInit";

/**
 * Loads the Google Maps web map API once for the whole run, the first time a map screen asks for it. Every
 * caller gets the same promise: the API once its callback has run, or undefined when the script failed to load
 * or never called back, in which case no map screen of the run draws a map. The API key stays here.
 */
export class MapApi {
  private arrival: Promise<GoogleMaps | undefined> | undefined;
  private readonly timeoutMs: number;

  constructor(
    private readonly host: MapApiHost,
    private readonly options: MapApiOptions,
  ) {
    this.timeoutMs = options.timeoutMs ?? 30000;
  }

  /** Starts loading the script on the first call; resolves with the API, or undefined when it did not load. */
  load(): Promise<GoogleMaps | undefined> {
    this.arrival ??= this.inject();
    return this.arrival;
  }

  private inject(): Promise<GoogleMaps | undefined> {
    const address = joinUrl(this.options.mapsBase, "maps/api/js");
    const script = this.host.document.createElement("script");
    return new Promise((resolve) => {
      let settled = false;
      const settle = (maps: GoogleMaps | undefined, failure: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // The address's origin only: its query holds the key.
        if (!maps)
          console.error(`map: the map API from ${addressForLog(address)} ${failure}; no map is drawn`);
        resolve(maps);
      };
      const timer = setTimeout(() => settle(undefined, "did not call back in time"), this.timeoutMs);
      this.host.mapInit = () => settle(this.host.google?.maps, "called back without google.maps");
      script.addEventListener("error", () => settle(undefined, "failed to load"));
      script.id = MAP_API_ELEMENT_ID;
      script.async = true;
      script.src = `${address}?key=${encodeURIComponent(this.options.apiKey)}&callback=${MAP_API_CALLBACK}`;
      this.host.document.head.append(script);
    });
  }
}
