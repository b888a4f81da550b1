import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { html, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { createRef, ref } from "lit/directives/ref.js";
import { textOf } from "../../core/values";
import { AppPage } from "../../ui/app-page";
import { pageHeader } from "../../ui/page-header";
import type { GoogleMap, GoogleMaps, InfoWindow, LatLngBounds, MapApi, Marker } from "./map-api";
import {
  addressesOf,
  coordinatesOf,
  type MapCoordinate,
  type MapParams,
  mapTypeOf,
  prepareMapParams,
  zoomOf,
} from "./map-params";
import "./map.css";

defineContent();

/** How long after a marker the map is framed: answers that arrive together are framed once they are all in. */
const FRAME_DELAY_MS = 100;

/** The map once made, with what belongs to it: one info window for all its markers and their bounds. */
interface DrawnMap {
  maps: GoogleMaps;
  map: GoogleMap;
  infoWindow: InfoWindow;
  bounds: LatLngBounds;
}

/**
 * Places on an interactive map: a map tab's addresses, the contact card's address or an Instagram medium's
 * position, one marker each; a tap on a marker shows its name. The screen draws its map once, when the map API
 * has arrived and the screen is being shown, whichever comes last; without the API it stays empty.
 */
@customElement("page-map")
export class MapPage extends AppPage {
  @property({ attribute: false }) navParams: MapParams = {};
  /** The run's one loader of the map API, shared by every map screen. */
  @property({ attribute: false }) mapApi!: Pick<MapApi, "load">;

  /** Postal addresses to find, in order. */
  addresses: string[] = [];
  coordinates: MapCoordinate[] = [];
  /** The markers added so far, in the order the places were found. */
  readonly markers: Marker[] = [];

  private created = false;
  /** Set once the screen has been about to be shown: a map made in a screen never laid out would be blank. */
  private shown = false;
  /** Set when the API has arrived. */
  private maps: GoogleMaps | undefined;
  private drawn: DrawnMap | undefined;
  private readonly container = createRef<HTMLElement>();

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("page-map");
    if (this.created) return;
    this.created = true;
    prepareMapParams(this.navParams);
    this.addresses = addressesOf(this.navParams);
    this.coordinates = coordinatesOf(this.navParams);
    void this.mapApi.load().then((maps) => {
      this.maps = maps;
      this.initializeGoogleMap();
    });
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    // The stack may announce the screen before its first render has made the container.
    this.initializeGoogleMap();
  }

  protected override pageWillEnter(): void {
    this.shown = true;
    this.initializeGoogleMap();
  }

  /** Makes the map and asks for its places, once: when the API is there, the screen shown and its container made. */
  initializeGoogleMap(): void {
    const { maps } = this;
    const container = this.container.value;
    if (this.drawn || !maps || !this.shown || !container) return;
    const map = new maps.Map(container, {
      mapTypeId: mapTypeOf(this.navParams.map_type, maps.MapTypeId),
      zoom: zoomOf(this.navParams.zoom),
      streetViewControl: false,
    });
    this.drawn = { maps, map, infoWindow: new maps.InfoWindow(), bounds: new maps.LatLngBounds() };
    const geocoder = new maps.Geocoder();
    for (const address of this.addresses) {
      geocoder.geocode({ address }, (results, status) => {
        const found = results?.[0];
        if (status !== "OK" || !found) {
          // The listener sees nothing: that address simply has no marker.
          console.warn(`map: the geocoder found no place for an address (${status})`);
          return;
        }
        const { location } = found.geometry;
        this.addMarker({ title: found.formatted_address, lat: location.lat(), lng: location.lng() });
      });
    }
    for (const place of this.coordinates) this.addMarker(place);
  }

  /** Puts a marker titled with the place's title on the map, and frames the map again shortly after. */
  addMarker(place: MapCoordinate): void {
    const { drawn } = this;
    if (!drawn) return;
    const { maps, map, infoWindow, bounds } = drawn;
    const position = new maps.LatLng(place.lat, place.lng);
    const marker = new maps.Marker({ position, title: place.title, map });
    this.markers.push(marker);
    maps.event.addListener(marker, "click", () => {
      // The title is a place's name from outside (a geocoder's answer, a photo's place): set as text.
      const content = this.ownerDocument.createElement("div");
      content.className = "map-info";
      content.textContent = place.title;
      infoWindow.setContent(content);
      infoWindow.open(map, marker);
    });
    bounds.extend(position);
    setTimeout(() => {
      if (this.markers.length > 1) map.fitBounds(bounds);
      else if (this.markers.length === 1) map.setCenter(position);
    }, FRAME_DELAY_MS);
  }

  protected override render(): TemplateResult {
    return html`${pageHeader(textOf(this.navParams.name))}
      <ion-content>
        <div class="map-container" ${ref(this.container)}></div>
      </ion-content>`;
  }
}

/** What the page is given when it is made, whole: every input but its navigation parameters. */
export type MapPageInputs = Pick<MapPage, "mapApi">;

declare global {
  interface HTMLElementTagNameMap {
    "page-map": MapPage;
  }
}
