/** The map screen in the registry: a map tab, and the place pushed by the contact card or an Instagram medium. */

import type { ScreenEntry } from "../../screen-context";
import type { MapPageInputs } from "./map-page";

export const mapScreen: ScreenEntry<MapPageInputs> = {
  tag: "page-map",
  async load(context, settings) {
    const [{ MapApi }] = await Promise.all([import("./map-api"), import("./map-page")]);
    // One loader for the run, so the script loads once; the key goes into its address and to no page.
    const mapApi = context.once(
      "map-api",
      () => new MapApi(window, { mapsBase: settings.googleMapsBase, apiKey: settings.googleMapsApiKey }),
    );
    return { mapApi } satisfies MapPageInputs;
  },
};
