/**
 * The made-up SoundCloud content of Radio Lumière 97.3: the station's public account, the studio's account
 * (the one built into the app, with private tracks) and the night show's account, which has no tracks yet.
 * Built once from the tables below, the same on every run: every track has a fixed date, newest first. Pictures
 * are base names under `fixtures/soundcloud/`, each there as "NAME-large.jpg" and "NAME-t500x500.jpg".
 */

import { LUMIERE_SERIES } from "./lumiere-series";

export interface FixtureUser {
  id: number;
  /** The page name in the account's address; resolving takes it in any case. */
  permalink: string;
  username: string;
  fullName: string;
  city: string;
  country: string;
  avatar: string;
  followersCount: number;
  followingsCount: number;
}

/** A track still being transcoded, or one whose upload broke, is listed but cannot be played. */
export type TrackState = "finished" | "processing" | "failed";

export interface TrackCounts {
  playbacks: number;
  favoritings: number;
  comments: number;
}

export interface FixtureTrack {
  id: number;
  userId: number;
  title: string;
  /** The track's part of its address, after the account's page name. */
  permalink: string;
  description: string;
  state: TrackState;
  /** No artwork: the record's `artwork_url` is null. */
  artwork: string | undefined;
  /** SoundCloud's own form, "2024/03/01 08:00:00 +0000". */
  createdAt: string;
  /** How long it plays, as asked of the stream; the stream is whole frames, so within one frame of this. */
  seconds: number;
  /** Tracks of accounts that hide their figures have none of the three counts. */
  counts: TrackCounts | undefined;
  /** Only private tracks have one; their stream needs it. */
  secretToken: string | undefined;
}

/** Made-up ids of SoundCloud's shape (numbers of nine digits), "973" for the station's frequency. */
export const LUMIERE_USER_ID = 973_000_001;
/** The account built into the app: its me, me/tracks and private tracks. */
export const STUDIO_USER_ID = 973_000_002;
/** An account without any track. */
export const NIGHT_USER_ID = 973_000_003;

export const USERS: readonly FixtureUser[] = [
  {
    id: LUMIERE_USER_ID,
    permalink: "radiolumiere",
    username: "Radio Lumière 97.3",
    fullName: "La radio de la vallée",
    city: "Lyon",
    country: "France",
    avatar: "avatar-lumiere",
    followersCount: 4_812,
    followingsCount: 37,
  },
  {
    // No full name and no city, so the account's header shows the country alone.
    id: STUDIO_USER_ID,
    permalink: "lumierestudio",
    username: "Lumière Studio 2",
    fullName: "",
    city: "",
    country: "France",
    avatar: "avatar-studio",
    followersCount: 126,
    followingsCount: 12,
  },
  {
    id: NIGHT_USER_ID,
    permalink: "lumierenuit",
    username: "Lumière la Nuit",
    fullName: "Sacha Morel",
    city: "Lyon",
    country: "",
    avatar: "avatar-lumiere",
    followersCount: 9,
    followingsCount: 2,
  },
];

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const pad = (value: number) => String(value).padStart(2, "0");

/** A moment in SoundCloud's form: "2024/03/01 08:00:00 +0000". */
function soundcloudDate(ms: number): string {
  const date = new Date(ms);
  const day = `${date.getUTCFullYear()}/${pad(date.getUTCMonth() + 1)}/${pad(date.getUTCDate())}`;
  return `${day} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())} +0000`;
}

/** A title as SoundCloud writes it in an address: lower case, no accents, words joined by "-". */
function slug(title: string): string {
  return title
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

/** Texts the app must show as text: none of the markup may ever run or load. */
export const MARKUP_DESCRIPTION =
  'Live from studio 2 with Odile Marchand & Les Quais. More on <a href="https://radio-lumiere.example/sessions">our sessions page</a>.' +
  "<script>window.soundcloudScriptRan = true</script>" +
  '<img src="nowhere.jpg" onerror="window.soundcloudOnerrorRan = true">' +
  ' <a href="javascript:window.soundcloudLinkRan = true">Tickets</a>';
/** A plain description of several lines, blank ones among them. */
export const MULTILINE_DESCRIPTION = [
  "Camille Roux and the morning team, the whole show.",
  "",
  "06:00 News and the roads of the valley",
  "06:30 The first songs of the day",
  "07:45 The quiz of the day",
  "",
  "Listen live every weekday on 97.3.",
].join("\n");

const LUMIERE_TRACK_COUNT = 60;

/** The station's tracks a test looks for; an id ends in the track's position in the list, 1 the newest. */
export const SHORT_TRACK_ID = 973_100_002;
export const MARKUP_TRACK_ID = 973_100_003;
export const LONG_TRACK_ID = 973_100_004;
export const MULTILINE_TRACK_ID = 973_100_005;
/** Indices (0 the newest) of the tracks unlike the others, spread over the pages of 25 the app asks for. */
const PROCESSING_AT = new Set([7, 30, 44, 54]);
const FAILED_AT = new Set([18]);
const NO_ARTWORK_AT = new Set([6, 13, 41, 57]);
const NO_COUNTS_AT = new Set([5, 37]);
const OWN_TITLES: Record<number, string> = {
  [SHORT_TRACK_ID]: "Station jingle",
  [LONG_TRACK_ID]: "The Saturday mix",
};
const OWN_DESCRIPTIONS: Record<number, string> = {
  [MARKUP_TRACK_ID]: MARKUP_DESCRIPTION,
  [MULTILINE_TRACK_ID]: MULTILINE_DESCRIPTION,
};
/** A track that plays to its end within a test, and one still playing minutes after it starts. */
const OWN_SECONDS: Record<number, number> = { [SHORT_TRACK_ID]: 3, [LONG_TRACK_ID]: 300 };

/** Durations of the ordinary tracks: 20 to 40 s. */
const ordinarySeconds = (index: number) => 20 + ((index * 7) % 21);

const countsOf = (index: number): TrackCounts => ({
  playbacks: ((index * 7919) % 9973) + 120,
  favoritings: ((index * 31) % 97) + 3,
  comments: (index * 13) % 17,
});

function lumiereTrack(index: number): FixtureTrack {
  const id = 973_100_001 + index;
  const series = LUMIERE_SERIES[index % LUMIERE_SERIES.length];
  const episode = Math.floor((LUMIERE_TRACK_COUNT - 1 - index) / LUMIERE_SERIES.length) + 1;
  const title = OWN_TITLES[id] ?? `${series.title} #${episode}`;
  return {
    id,
    userId: LUMIERE_USER_ID,
    title,
    permalink: slug(title),
    description: OWN_DESCRIPTIONS[id] ?? series.about,
    state: PROCESSING_AT.has(index) ? "processing" : FAILED_AT.has(index) ? "failed" : "finished",
    artwork: NO_ARTWORK_AT.has(index) ? undefined : series.picture,
    createdAt: soundcloudDate(Date.UTC(2024, 2, 1, 8) - index * (3 * DAY_MS + 7 * HOUR_MS)),
    seconds: OWN_SECONDS[id] ?? ordinarySeconds(index),
    counts: NO_COUNTS_AT.has(index) ? undefined : countsOf(index),
    secretToken: undefined,
  };
}

/** The studio's tracks, newest first; the secret token marks the private ones. */
const STUDIO_TABLE: readonly [title: string, secretToken?: string][] = [
  ["Studio 2 sessions: Mina Sol"],
  ["Rough mix: Mina Sol, take 3", "s-7e57Studio01"],
  ["Studio 2 sessions: The Harbour Lights"],
  ["Studio 2 sessions: Northbound Choir"],
  ["Rough mix: Northbound Choir, a cappella", "s-7e57Studio02"],
  ["Studio 2 sessions: Odile Marchand"],
  ["Jingle draft for the autumn", "s-7e57Studio03"],
  ["Studio 2 sessions: Static Orchard"],
  ["Studio 2 sessions: Blue Ferns"],
  ["Rough mix: Blue Ferns, the B side", "s-7e57Studio04"],
  ["Studio 2 sessions: Kite Theory"],
  ["Interview outtakes: Kite Theory", "s-7e57Studio05"],
];
/** The one studio track without artwork, a private one. */
const STUDIO_NO_ARTWORK_AT = 6;

function studioTrack([title, secretToken]: (typeof STUDIO_TABLE)[number], index: number): FixtureTrack {
  return {
    id: 973_200_001 + index,
    userId: STUDIO_USER_ID,
    title,
    permalink: slug(title),
    description:
      secretToken === undefined ? "Recorded live in studio 2 of Radio Lumière 97.3." : "Not for airing yet.",
    state: "finished",
    artwork: index === STUDIO_NO_ARTWORK_AT ? undefined : "session",
    createdAt: soundcloudDate(Date.UTC(2025, 5, 20, 17) - index * 5 * DAY_MS),
    seconds: 20 + ((index * 11) % 21),
    counts: countsOf(index + 100),
    secretToken,
  };
}

/** Every track, each account's newest first. */
export const TRACKS: readonly FixtureTrack[] = [
  ...Array.from({ length: LUMIERE_TRACK_COUNT }, (_, index) => lumiereTrack(index)),
  ...STUDIO_TABLE.map(studioTrack),
];
