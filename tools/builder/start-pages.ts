/**
 * The runtime's second start page, for a station whose start tab is the radio: the runtime's `index.html` with
 * the radio entry (`src/main-radio.ts`) in place of `src/main.ts`. The runtime's build writes both; the station
 * builder makes the station's `index.html` from one of them.
 */
export const RADIO_START_PAGE = "index-radio.html";
