/**
 * The made-up YouTube content of Radio Lumière 97.3: two channels, their videos and a playlist. Everything is
 * built once from the tables below, the same on every run: dates step back from a fixed day, view and like
 * counts come from fixed formulas. Pictures are file names under `fixtures/youtube/` (without ".jpg").
 */

import { LUMIERE_SERIES } from "./lumiere-series";

export interface FixtureChannel {
  id: string;
  /** The legacy user name that `forUsername` finds it by, when it has one. */
  username?: string;
  title: string;
  description: string;
  customUrl: string;
  publishedAt: string;
  avatar: string;
  /** The mobile banner picture, when the channel has one. */
  banner?: string;
  subscriberCount: string;
  viewCount: string;
  /** The playlist of all its videos, newest first. */
  uploads: string;
}

export interface FixtureVideo {
  videoId: string;
  channelId: string;
  title: string;
  description: string;
  publishedAt: string;
  picture: string;
  viewCount: number;
  likeCount: number;
}

export const LUMIERE_CHANNEL_ID = "UCLumiere0000000000000A1";
export const NO_BANNER_CHANNEL_ID = "UCNoBanner000000000000B2";
export const LIVE_SESSIONS_PLAYLIST_ID = "PLLumiereLiveSessions0000000000000";
export const NINETIES_PLAYLIST_ID = "PLLumiereArchivesNineties000000000";

export const CHANNELS: readonly FixtureChannel[] = [
  {
    id: LUMIERE_CHANNEL_ID,
    username: "radiolumiere",
    title: "Radio Lumière 97.3",
    description:
      "La radio de la vallée : the morning show, live sessions in studio 2, interviews and the Lumière Festival.",
    customUrl: "@radiolumiere",
    publishedAt: "2012-03-14T09:00:00Z",
    avatar: "avatar-lumiere",
    banner: "banner",
    subscriberCount: "12840",
    viewCount: "1534200",
    uploads: "UULumiere0000000000000A1",
  },
  {
    id: NO_BANNER_CHANNEL_ID,
    title: "Radio Lumière Archives",
    description: "Thirty years of concerts recorded by Radio Lumière 97.3, one a week.",
    customUrl: "@radiolumierearchives",
    publishedAt: "2019-11-02T14:30:00Z",
    avatar: "avatar-archives",
    subscriberCount: "317",
    viewCount: "48211",
    uploads: "UUNoBanner000000000000B2",
  },
];

const ARCHIVE_ARTISTS = [
  "The Harbour Lights",
  "Mina Sol",
  "Northbound Choir",
  "Odile Marchand",
  "Static Orchard",
  "Blue Ferns",
  "Kite Theory",
];

const LUMIERE_VIDEO_COUNT = 60;
const ARCHIVE_VIDEO_COUNT = 30;
const HOUR_MS = 3_600_000;

/** ISO 8601 without milliseconds, as the API writes dates. */
const isoDate = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");

/** A video id of 11 characters, like YouTube's: a prefix for the channel and a number. */
const videoId = (prefix: string, index: number) => `${prefix}${String(index + 1).padStart(6, "0")}`;

/** Titles and descriptions that the app must show as text. */
const MARKUP_TITLE = "<b>Live</b> at the quays: Odile Marchand & Les Quais";
const SCRIPT_DESCRIPTION =
  "Behind the scenes of the morning show. <script>window.youtubeScriptRan = true</script> Coffee included.";

function lumiereVideo(index: number): FixtureVideo {
  const series = LUMIERE_SERIES[index % LUMIERE_SERIES.length];
  const episode = Math.floor((LUMIERE_VIDEO_COUNT - 1 - index) / LUMIERE_SERIES.length) + 1;
  return {
    videoId: videoId("lumA-", index),
    channelId: LUMIERE_CHANNEL_ID,
    title: index === 1 ? MARKUP_TITLE : `${series.title} #${episode}`,
    description: index === 5 ? SCRIPT_DESCRIPTION : series.about,
    publishedAt: isoDate(Date.UTC(2024, 7, 30, 16) - index * 53 * HOUR_MS),
    picture: series.picture,
    viewCount: ((index * 7919) % 9973) + 120,
    likeCount: ((index * 131) % 401) + 3,
  };
}

function archiveVideo(index: number): FixtureVideo {
  const artist = ARCHIVE_ARTISTS[index % ARCHIVE_ARTISTS.length];
  const year = 2023 - index;
  return {
    videoId: videoId("lumB-", index),
    channelId: NO_BANNER_CHANNEL_ID,
    title: `${artist} at the Lumière Festival ${year}`,
    description: `The whole concert of ${artist} on the festival stage, summer ${year}, from our tapes.`,
    publishedAt: isoDate(Date.UTC(2024, 7, 28, 18) - index * 7 * 24 * HOUR_MS),
    picture: "archive",
    viewCount: ((index * 3571) % 2003) + 40,
    likeCount: ((index * 37) % 89) + 1,
  };
}

/** Every video, each channel's newest first. */
export const VIDEOS: readonly FixtureVideo[] = [
  ...Array.from({ length: LUMIERE_VIDEO_COUNT }, (_, index) => lumiereVideo(index)),
  ...Array.from({ length: ARCHIVE_VIDEO_COUNT }, (_, index) => archiveVideo(index)),
];

export interface FixturePlaylist {
  id: string;
  channelId: string;
  title: string;
  description: string;
  publishedAt: string;
  picture: string;
  /** Its videos in the playlist's order. */
  videoIds: readonly string[];
}

const idsOf = (videos: readonly FixtureVideo[]) => videos.map((video) => video.videoId);
const videosOf = (channelId: string) => VIDEOS.filter((video) => video.channelId === channelId);

export const PLAYLISTS: readonly FixturePlaylist[] = [
  ...CHANNELS.map((channel) => ({
    id: channel.uploads,
    channelId: channel.id,
    title: `Uploads from ${channel.title}`,
    description: "",
    publishedAt: channel.publishedAt,
    picture: channel.avatar,
    videoIds: idsOf(videosOf(channel.id)),
  })),
  {
    id: LIVE_SESSIONS_PLAYLIST_ID,
    channelId: LUMIERE_CHANNEL_ID,
    title: "Live sessions in studio 2",
    description: "Every live session recorded at Radio Lumière 97.3.",
    publishedAt: "2023-01-09T10:00:00Z",
    picture: "session",
    videoIds: idsOf(videosOf(LUMIERE_CHANNEL_ID).filter((video) => video.picture === "session")),
  },
  {
    id: NINETIES_PLAYLIST_ID,
    channelId: NO_BANNER_CHANNEL_ID,
    title: "Festival concerts of the nineties",
    description: "The oldest tapes of the Lumière Festival, oldest first.",
    publishedAt: "2020-02-01T12:00:00Z",
    picture: "archive",
    videoIds: idsOf(
      videosOf(NO_BANNER_CHANNEL_ID)
        .filter((video) => video.title.includes(" 199"))
        .reverse(),
    ),
  },
];
