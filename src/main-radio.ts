/**
 * The app's entry for a station whose start tab is the radio (the station builder picks it then): the radio
 * screen, its services and the navigation stack come in the same module graph as the app, so they arrive and
 * are evaluated in one go with it, before the app's first render, instead of being asked for chunk after chunk
 * once the tab bar is drawn. The app is the same as from `main.ts`: the screens' lazy imports of these modules
 * find them already there, and the stack is defined before the tabs make the start tab's.
 */

import { defineCustomElement as defineNav } from "@ionic/core/components/ion-nav.js";
import "./audio/audio-services";
import "./core/jsonp-client";
import "./radio/radio-page";
import "./radio/shoutcast-service";
import "./radio/track-service";
import "./main";

defineNav();
