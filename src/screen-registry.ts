/**
 * Every screen of the app by kind: the one place that names each feature's screen entry. Adding a screen is
 * its feature folder and one row here; the entries load their pages and services only when first opened.
 */

import { closeScreen, htmlScreen, moreScreen, urlScreen } from "./app/shell-screen";
import { dailymotionScreen, dailymotionVideoScreen } from "./channels/dailymotion/dailymotion-screen";
import { soundcloudScreen, soundcloudTrackScreen } from "./channels/soundcloud/soundcloud-screen";
import { youtubeLiveScreen, youtubeScreen, youtubeVideoScreen } from "./channels/youtube/youtube-screen";
import type { ScreenKind } from "./core/screens";
import { facebookScreen } from "./feeds/facebook/facebook-screen";
import { feedItemScreen, feedScreen } from "./feeds/feed/feed-screen";
import { instagramMediaScreen, instagramScreen } from "./feeds/instagram/instagram-screen";
import { twitterScreen } from "./feeds/twitter/twitter-screen";
import { contactScreen } from "./info/contact/contact-screen";
import { mapScreen } from "./info/map/map-screen";
import { radioScreen } from "./radio/radio-screen";
import { recentlyPlayedScreen } from "./radio/recently-played-screen";
import type { ScreenEntry } from "./screen-context";

export const SCREEN_REGISTRY: Readonly<Record<ScreenKind, ScreenEntry>> = {
  radio: radioScreen,
  "recently-played": recentlyPlayedScreen,
  html: htmlScreen,
  url: urlScreen,
  rss: feedScreen,
  "feed-item": feedItemScreen,
  youtube: youtubeScreen,
  "youtube-video": youtubeVideoScreen,
  "youtube-live": youtubeLiveScreen,
  dailymotion: dailymotionScreen,
  "dailymotion-video": dailymotionVideoScreen,
  soundcloud: soundcloudScreen,
  "soundcloud-track": soundcloudTrackScreen,
  facebook: facebookScreen,
  twitter: twitterScreen,
  instagram: instagramScreen,
  "instagram-media": instagramMediaScreen,
  map: mapScreen,
  contact: contactScreen,
  more: moreScreen,
  close: closeScreen,
};
