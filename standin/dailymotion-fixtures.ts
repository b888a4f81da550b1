/**
 * The made-up Dailymotion content of Radio Lumière 97.3: three accounts, their videos and a playlist. Built
 * once from the tables below, the same on every run, except the creation time of the newest videos: those
 * are an age (minutes, hours, days before the request), the older ones a fixed date. Every account's newest
 * videos are aged and its older ones dated before any age could reach, so the order never changes. Pictures
 * are file names under `fixtures/dailymotion/` (without ".jpg").
 */

import { LUMIERE_SERIES } from "./lumiere-series";

export interface FixtureUser {
  id: string;
  /** The login in the account's address; lookups take it in any case, as well as the id. */
  username: string;
  screenname: string;
  description: string;
  avatar: string;
  viewsTotal: number;
  /** Pages of its own video listing leave out `has_more`, the end told by nothing but the count. */
  omitsHasMore: boolean;
}

/** When a video was put online: so many seconds before the request, or a fixed Unix time in seconds. */
export type Created = { secondsAgo: number } | { unix: number };

export interface FixtureVideo {
  id: string;
  ownerId: string;
  title: string;
  description: string;
  created: Created;
  picture: string;
  /** Seconds. */
  duration: number;
  viewsTotal: number;
}

export interface FixturePlaylist {
  id: string;
  ownerId: string;
  name: string;
  /** Its videos in the playlist's order. */
  videoIds: readonly string[];
}

export const LUMIERE_USER_ID = "x2lum97";
export const SESSIONS_USER_ID = "x2lses7";
/** The account whose video pages have no `has_more`. */
export const QUAYS_USER_ID = "x2lquai";
export const LIVE_SESSIONS_PLAYLIST_ID = "x7lives";

export const USERS: readonly FixtureUser[] = [
  {
    id: LUMIERE_USER_ID,
    username: "radiolumiere",
    screenname: "Radio Lumière 97.3",
    description: "La radio de la vallée : the morning show, live sessions in studio 2, interviews and more.",
    avatar: "avatar-lumiere",
    viewsTotal: 873_410,
    omitsHasMore: false,
  },
  {
    id: SESSIONS_USER_ID,
    username: "lumieresessions",
    screenname: "Lumière Sessions",
    description: "Unplugged sets recorded in studio 2 of Radio Lumière 97.3.",
    avatar: "avatar-sessions",
    viewsTotal: 20_517,
    omitsHasMore: false,
  },
  {
    id: QUAYS_USER_ID,
    username: "lesquaisdelumiere",
    screenname: "Les Quais de Lumière",
    description: "The riverside of the valley, filmed by the Radio Lumière 97.3 team.",
    avatar: "avatar-lumiere",
    viewsTotal: 64_002,
    omitsHasMore: true,
  },
];

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const unix = (year: number, month: number, day: number, hour: number) =>
  Date.UTC(year, month - 1, day, hour) / 1000;

/** Made-up ids of Dailymotion's shape: "x" then six letters and digits, a prefix per account and a number. */
const videoId = (prefix: string, index: number) => `${prefix}${String(index + 1).padStart(3, "0")}`;

const LUMIERE_VIDEO_COUNT = 60;
/** The ages of the station's newest videos; the next ones are dated, from 2024-03-01 back. */
const LUMIERE_AGES = [4 * MINUTE, 50 * MINUTE, 3 * HOUR, 20 * HOUR, 2 * DAY, 9 * DAY, 21 * DAY];

/** Texts that the app must show as text, never as markup or script. */
export const MARKUP_TITLE = "<b>Live</b> at the quays: Odile Marchand & Les Quais";
export const SCRIPT_DESCRIPTION =
  "Behind the scenes of the morning show. <script>window.dailymotionScriptRan = true</script> Coffee included.";
/** A description of several paragraphs, longer than any screen shows at once. */
export const LONG_DESCRIPTION = [
  "Théo Lambert sits down with Mina Sol, back in the valley after two years on the road.",
  "",
  "They talk about the first album, recorded in a barn above the river with one microphone and a borrowed " +
    "piano; about the tour that followed, forty-one towns in three months; about the songs that were left " +
    "behind and the ones that were finished on trains between two concerts.",
  "",
  "Chapters:",
  "00:00 Hello again",
  "03:12 The barn sessions",
  "11:47 Forty-one towns",
  "24:05 The songs on the trains",
  "31:30 What comes next",
  "",
  "Mina Sol plays the Lumière Festival on Saturday. Tickets at the station's desk, rue des Quais, from 9 to 18.",
].join("\n");

function lumiereVideo(index: number): FixtureVideo {
  const series = LUMIERE_SERIES[index % LUMIERE_SERIES.length];
  const episode = Math.floor((LUMIERE_VIDEO_COUNT - 1 - index) / LUMIERE_SERIES.length) + 1;
  const age = LUMIERE_AGES[index];
  const older = index - LUMIERE_AGES.length;
  const descriptions: Record<number, string> = { 2: LONG_DESCRIPTION, 5: SCRIPT_DESCRIPTION };
  return {
    id: videoId("x8lm", index),
    ownerId: LUMIERE_USER_ID,
    title: index === 1 ? MARKUP_TITLE : `${series.title} #${episode}`,
    description: descriptions[index] ?? series.about,
    created:
      age === undefined ? { unix: unix(2024, 3, 1, 8) - older * (9 * DAY + 5 * HOUR) } : { secondsAgo: age },
    picture: series.picture,
    duration: 180 + ((index * 613) % 3400),
    viewsTotal: ((index * 7919) % 9973) + 120,
  };
}

const SESSION_ARTISTS = [
  "Mina Sol",
  "The Harbour Lights",
  "Northbound Choir",
  "Odile Marchand",
  "Static Orchard",
  "Blue Ferns",
  "Kite Theory",
];
const SESSIONS_AGES = [6 * HOUR, 2 * DAY];

function sessionsVideo(index: number): FixtureVideo {
  const artist = SESSION_ARTISTS[index];
  const age = SESSIONS_AGES[index];
  const older = index - SESSIONS_AGES.length;
  return {
    id: videoId("x8ls", index),
    ownerId: SESSIONS_USER_ID,
    title: `Acoustic in studio 2: ${artist}`,
    description: `${artist} unplugged, three songs and a cover, recorded in one take.`,
    created: age === undefined ? { unix: unix(2025, 6, 20, 17) - older * 40 * DAY } : { secondsAgo: age },
    picture: "studio",
    duration: 600 + index * 97,
    viewsTotal: 900 + index * 211,
  };
}

/** The topics of the riverside account, in turn. */
const QUAYS_TOPICS = [
  ["Market morning on the quays", "Stalls, voices and the first coffee of the market by the river."],
  ["Night concerts by the water", "A late set on the floating stage, under the lights of the bridge."],
  ["Boats and bridges", "The river's traffic from dawn to dusk, seen from the old lock."],
] as const;

function quaysVideo(index: number): FixtureVideo {
  const [title, description] = QUAYS_TOPICS[index % QUAYS_TOPICS.length];
  return {
    id: videoId("x8lq", index),
    ownerId: QUAYS_USER_ID,
    title: `${title}, part ${Math.floor(index / QUAYS_TOPICS.length) + 1}`,
    description,
    created: { unix: unix(2025, 3, 2, 10) - index * 7 * DAY },
    picture: "quays",
    duration: 240 + ((index * 149) % 900),
    viewsTotal: ((index * 3571) % 2003) + 40,
  };
}

const LUMIERE_VIDEO_LIST = Array.from({ length: LUMIERE_VIDEO_COUNT }, (_, index) => lumiereVideo(index));
const SESSIONS_VIDEO_LIST = Array.from({ length: SESSION_ARTISTS.length }, (_, index) =>
  sessionsVideo(index),
);

/** Every video, each account's newest first. */
export const VIDEOS: readonly FixtureVideo[] = [
  ...LUMIERE_VIDEO_LIST,
  ...SESSIONS_VIDEO_LIST,
  ...Array.from({ length: 30 }, (_, index) => quaysVideo(index)),
];

export const PLAYLISTS: readonly FixturePlaylist[] = [
  {
    id: LIVE_SESSIONS_PLAYLIST_ID,
    ownerId: LUMIERE_USER_ID,
    name: "Live in studio 2",
    // Nine live sessions of the station, its newest first, then three sets of the sessions account.
    videoIds: [
      ...LUMIERE_VIDEO_LIST.filter((video) => video.picture === "session")
        .slice(0, 9)
        .map((video) => video.id),
      ...SESSIONS_VIDEO_LIST.slice(0, 3).map((video) => video.id),
    ],
  },
];

/** A video's `created_time` for a request at `nowMs`: Unix seconds. */
export function createdTime(video: FixtureVideo, nowMs: number): number {
  return "unix" in video.created ? video.created.unix : Math.floor(nowMs / 1000) - video.created.secondsAgo;
}
