/**
 * The made-up places around Radio Lumière 97.3 in the made-up town of Lumière-sur-Mer, as the Google Maps
 * stand-in's geocoder knows them. A page may ask for a place by its address or by its formatted address, in
 * any case and with blanks around; the geocoder gives back the formatted one, with the postcode and the country
 * as Google's does. The coordinates lie in the open sea off Brittany, so no real street is ever pinned.
 */

export interface GeocodedPlace {
  /** The address as a station writes it in its configuration. */
  address: string;
  /** The address as the geocoder answers it: postcode and country added, a name or two spelled out. */
  formattedAddress: string;
  lat: number;
  lng: number;
}

/** The places the geocoder finds, by the name tests and the demo know them by. */
export const GOOGLE_MAPS_PLACES = {
  studio: {
    address: "12 Harbour Street, Lumière-sur-Mer",
    formattedAddress: "12 Harbour Street, 29973 Lumière-sur-Mer, France",
    lat: 46.8412,
    lng: -3.9207,
  },
  transmitter: {
    address: "Mont Lumière transmitter, Lumière-sur-Mer",
    formattedAddress: "Émetteur du Mont Lumière, Route du Sémaphore, 29973 Lumière-sur-Mer, France",
    lat: 46.8587,
    lng: -3.8871,
  },
  /** Its formatted address holds "&", which a page must show as text. */
  shop: {
    address: "3 Quai des Pêcheurs, Lumière-sur-Mer",
    formattedAddress: "Disques & Co, 3 Quai des Pêcheurs, 29973 Lumière-sur-Mer, France",
    lat: 46.8398,
    lng: -3.9184,
  },
  festival: {
    address: "Parc des Dunes, Lumière-sur-Mer",
    formattedAddress: "Parc des Dunes, Chemin des Dunes, 29973 Lumière-sur-Mer, France",
    lat: 46.8301,
    lng: -3.9432,
  },
} as const satisfies Record<string, GeocodedPlace>;

/** An address the geocoder finds nothing for: its answer is ZERO_RESULTS. */
export const UNKNOWN_ADDRESS = "1 Nowhere Lane, Lumière-sur-Mer";
