/**
 * The made-up Facebook content of Radio Lumière 97.3: the station's page, the studio's page (no cover), the
 * night show's page (no posts yet) and the riverside page, whose paging links lead to the stand-in's other
 * host name. Built once from the tables below, the same on every run, except the creation time of the
 * station's newest posts: those are an age (minutes, hours, days before the request), the older ones a fixed
 * date before any age could reach, so the order never changes. Pictures are file names under
 * `fixtures/facebook/` (without ".jpg").
 */

import { LUMIERE_SERIES } from "./lumiere-series";

export interface FixturePage {
  /** Numeric, as a text: Graph ids do not fit a JavaScript number. */
  id: string;
  /** The page's user name, its vanity address; look-ups take it in any case, as well as the id. */
  username: string;
  name: string;
  picture: string;
  /** The cover photo's id and picture; none: the profile has no `cover` field at all. */
  cover: { id: string; picture: string } | undefined;
  fanCount: number;
  /** The paging links of its posts lead to the stand-in under its other host name, another origin. */
  foreignPaging: boolean;
}

export type PostType = "status" | "link" | "video" | "photo";
export type StatusType =
  "mobile_status_update" | "added_photos" | "shared_story" | "created_note" | "added_video";

/** Where a post leads: a path under the stand-in's Facebook web site root, or an address elsewhere. */
export type PostLink = { web: string } | { outside: string };

/** When a post was made, in milliseconds: so long before the request, or a fixed moment. */
export type Created = { msAgo: number } | { ms: number };

/** A post; a field left out is one the Graph API leaves out of the post. */
export interface FixturePost {
  /** The Graph form "PAGEID_NUMBER". */
  id: string;
  pageId: string;
  type: PostType;
  statusType: StatusType;
  message?: string;
  /** The line Facebook writes over a shared story ("... shared a link."). */
  story?: string;
  /** `full_picture`. */
  picture?: string;
  name?: string;
  caption?: string;
  description?: string;
  link?: PostLink;
  created: Created;
  likes: number;
  comments: number;
}

/** Made-up ids of Facebook's shape (15 digits), "973" for the station's frequency. */
export const LUMIERE_PAGE_ID = "973000000000001";
/** The page without a cover. */
export const STUDIO_PAGE_ID = "973000000000002";
/** The page without posts. */
export const NIGHT_PAGE_ID = "973000000000003";
/** The page whose paging links lead to another origin. */
export const QUAYS_PAGE_ID = "973000000000004";

export const PAGES: readonly FixturePage[] = [
  {
    id: LUMIERE_PAGE_ID,
    username: "radiolumiere",
    name: "Radio Lumière 97.3",
    picture: "avatar-lumiere",
    cover: { id: "1973100000000000", picture: "cover-lumiere" },
    fanCount: 12_840,
    foreignPaging: false,
  },
  {
    id: STUDIO_PAGE_ID,
    username: "lumierestudio",
    name: "Lumière Studio 2",
    picture: "avatar-studio",
    cover: undefined,
    fanCount: 318,
    foreignPaging: false,
  },
  {
    id: NIGHT_PAGE_ID,
    username: "lumierenuit",
    name: "Lumière la Nuit",
    picture: "avatar-nuit",
    cover: { id: "1973300000000000", picture: "cover-nuit" },
    fanCount: 9,
    foreignPaging: false,
  },
  {
    id: QUAYS_PAGE_ID,
    username: "lesquaisdelumiere",
    name: "Les Quais de Lumière",
    picture: "avatar-quays",
    cover: { id: "1973400000000000", picture: "cover-quays" },
    fanCount: 2_406,
    foreignPaging: true,
  },
];

/** A post's id: the page's, "_", and a number that ends in the post's position on its page, 1 the newest. */
export function postId(pageId: string, position: number): string {
  return `${pageId}_1973${pageId.slice(-1)}${String(position).padStart(11, "0")}`;
}

/**
 * Exactly 200 UTF-16 units, the longest message shown whole. It is 199 code points (its emoji takes two units)
 * and 210 bytes in UTF-8 (its accents take two, the emoji four): counting bytes would cut it.
 */
export const MESSAGE_200_UNITS =
  "Ce soir à 20h : « Les Quais en fête » 🎶 en direct du ponton, avec Odile Marchand, les Harbour Lights et la chorale Northbound. Entrée libre, buvette et crêpes sur place ; venez tôt, places limitées !";
/** 201 UTF-16 units, the shortest message cut; counting code points would not, as its two emoji make it 199. */
export const MESSAGE_201_UNITS =
  "Merci ! 🙏 Vous étiez plus de 3 000 hier soir sur les quais pour la dernière soirée du festival. Les photos arrivent demain matin, les vidéos des concerts la semaine prochaine. À l'année prochaine ! 🎉";

/** A note's text, far longer than 200 units; the app shows it whole as the note's title. */
export const NOTE_MESSAGE = [
  "Twenty years ago this week, Radio Lumière went on air for the first time, from a room above the bakery on",
  "rue des Quais, with one microphone, two turntables and a transmitter borrowed from the football club.",
  "Camille Roux read the news that first morning; she still does. Since then the studio has moved twice, the",
  "valley has grown, and you have kept listening. Thank you, all of you: here is the story of those twenty years,",
  "told by the people who made them.",
].join(" ");

/** Texts the app must show as text: none of the markup may ever run or load. */
export const MARKUP_MESSAGE =
  "<b>Big news</b> tonight at 8 & not a minute later! <script>window.facebookScriptRan = true</script>" +
  '<img src="nowhere.jpg" onerror="window.facebookOnerrorRan = true"> Stay tuned.';
export const MARKUP_NAME = "<b>Tickets</b> & prices <script>window.facebookScriptRan = true</script>";
export const MARKUP_DESCRIPTION =
  'Early birds save 30% <img src="nowhere.jpg" onerror="window.facebookOnerrorRan = true"> until Friday.';

/** A message of several lines, blank ones among them. */
export const LONG_MESSAGE = [
  "This week on Radio Lumière 97.3:",
  "",
  "Monday 06:00 Le Réveil Lumière with Camille Roux, the news and the roads of the valley",
  "Tuesday 20:00 Live session from studio 2: Mina Sol and her new band",
  "Wednesday 18:00 Interview: Théo Lambert sits down with the mayor about the new bridge",
  "Thursday 19:00 Les Quais, the weekly: the market, the boats and the late concerts",
  "Friday 21:00 Lumière Festival warm-up, three hours of the bands you will see on Saturday",
  "",
  "Listen live on 97.3 in the valley, everywhere else in the app.",
].join("\n");

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The ages of the station's newest posts; the next ones are dated, from 2024-03-01 08:00 UTC back. */
const LUMIERE_AGES = [4 * MINUTE, 50 * MINUTE, 3 * HOUR, 20 * HOUR, 2 * DAY, 9 * DAY, 21 * DAY];
const LUMIERE_POST_COUNT = 30;
const QUAYS_POST_COUNT = 28;

const OUTSIDE = "https://radio-lumiere.example";

/** What a post of a table is: everything but its id, page, date and counts, which follow from its place. */
type PostContent = Omit<FixturePost, "id" | "pageId" | "created" | "likes" | "comments">;

/** The address of a photo's or a video's page on Facebook's own site. */
const facebookAddress = (username: string, kind: "photos" | "videos", number: string): PostLink => ({
  web: `${username}/${kind}/${number}`,
});

/** The number of a post id, after the page's id: the post's part of its addresses on the web site. */
export const postNumber = (id: string) => id.slice(id.indexOf("_") + 1);

/** The station's posts worth knowing; ids end in the position. */
export const STATUS_POST_ID = postId(LUMIERE_PAGE_ID, 1);
export const PHOTO_POST_ID = postId(LUMIERE_PAGE_ID, 2);
export const LINK_POST_ID = postId(LUMIERE_PAGE_ID, 3);
export const VIDEO_POST_ID = postId(LUMIERE_PAGE_ID, 4);
export const MESSAGE_200_POST_ID = postId(LUMIERE_PAGE_ID, 5);
export const MESSAGE_201_POST_ID = postId(LUMIERE_PAGE_ID, 6);
export const NOTE_POST_ID = postId(LUMIERE_PAGE_ID, 7);
/** A shared story of type "status": listed, but the app shows no card for it. */
export const SHARED_STATUS_POST_ID = postId(LUMIERE_PAGE_ID, 8);
export const PHOTO_WITHOUT_MESSAGE_POST_ID = postId(LUMIERE_PAGE_ID, 9);
export const MARKUP_MESSAGE_POST_ID = postId(LUMIERE_PAGE_ID, 10);
export const VIDEO_WITHOUT_NAME_POST_ID = postId(LUMIERE_PAGE_ID, 11);
export const MARKUP_LINK_POST_ID = postId(LUMIERE_PAGE_ID, 12);
export const LONG_MESSAGE_POST_ID = postId(LUMIERE_PAGE_ID, 13);
export const LINK_WITHOUT_PICTURE_POST_ID = postId(LUMIERE_PAGE_ID, 14);
export const VIDEO_WITHOUT_PICTURE_POST_ID = postId(LUMIERE_PAGE_ID, 15);
/** A photo post without its picture, and without likes or comments. */
export const PHOTO_WITHOUT_PICTURE_POST_ID = postId(LUMIERE_PAGE_ID, 16);
/** The second hidden shared story, on the second page of 25. */
export const LATER_SHARED_STATUS_POST_ID = postId(LUMIERE_PAGE_ID, 27);

const lumiere = (position: number, kind: "photos" | "videos") =>
  facebookAddress("radiolumiere", kind, postNumber(postId(LUMIERE_PAGE_ID, position)));

/** The station's first sixteen posts, newest first, each unlike the others. */
const LUMIERE_TABLE: readonly PostContent[] = [
  {
    type: "status",
    statusType: "mobile_status_update",
    message:
      "Good morning, valley! Camille Roux is on air until 9 with the roads, the weather and your first songs.",
  },
  {
    type: "photo",
    statusType: "added_photos",
    message: "Backstage in studio 2 before tonight's live session with Mina Sol.",
    picture: "session",
    link: lumiere(2, "photos"),
  },
  {
    type: "link",
    statusType: "shared_story",
    message: "Our festival line-up is out: three days on the quays, twenty-four bands.",
    story: "Radio Lumière 97.3 shared a link.",
    picture: "festival",
    name: "Lumière Festival: the full line-up",
    caption: "radio-lumiere.example",
    description: "Three days, two stages by the river and a night boat for the closing concert.",
    link: { outside: `${OUTSIDE}/festival/line-up` },
  },
  {
    type: "video",
    statusType: "added_video",
    message: "Théo Lambert meets Odile Marchand: the whole interview, uncut.",
    picture: "interview",
    name: "Interview: Odile Marchand",
    description: "The singer talks about the new album, recorded in a barn above the river, and the tour.",
    link: lumiere(4, "videos"),
  },
  { type: "status", statusType: "mobile_status_update", message: MESSAGE_200_UNITS },
  { type: "status", statusType: "mobile_status_update", message: MESSAGE_201_UNITS },
  {
    type: "status",
    statusType: "created_note",
    message: NOTE_MESSAGE,
    name: "Twenty years of Radio Lumière",
    description: "Twenty years ago this week, Radio Lumière went on air for the first time.",
  },
  { type: "status", statusType: "shared_story", story: "Radio Lumière 97.3 shared a memory." },
  { type: "photo", statusType: "added_photos", picture: "studio", link: lumiere(9, "photos") },
  { type: "status", statusType: "mobile_status_update", message: MARKUP_MESSAGE },
  {
    type: "video",
    statusType: "added_video",
    message: "Ten seconds of the crowd on the quays last night.",
    picture: "quays",
    link: lumiere(11, "videos"),
  },
  {
    type: "link",
    statusType: "shared_story",
    message: "The ticket office opens on Monday.",
    story: "Radio Lumière 97.3 shared a link.",
    picture: "festival",
    name: MARKUP_NAME,
    caption: "radio-lumiere.example",
    description: MARKUP_DESCRIPTION,
    link: { outside: `${OUTSIDE}/festival/tickets` },
  },
  { type: "status", statusType: "mobile_status_update", message: LONG_MESSAGE },
  {
    type: "link",
    statusType: "shared_story",
    message: "The valley's new bridge, explained.",
    name: "Five questions about the new bridge",
    caption: "radio-lumiere.example",
    description: "Where it goes, when it opens, and what it means for the market.",
    link: { outside: `${OUTSIDE}/news/new-bridge` },
  },
  {
    type: "video",
    statusType: "added_video",
    message: "The whole concert is online, the picture will follow.",
    name: "Northbound Choir live on the quays",
    description: "Recorded on the floating stage.",
    link: lumiere(15, "videos"),
  },
  { type: "photo", statusType: "added_photos", message: "Our new studio, in one picture soon." },
];

/** An ordinary post of a show, its kind by its place: a photo, a link, a video, a status, in turn. */
function seriesPost(username: string, position: number, number: string): PostContent {
  const series = LUMIERE_SERIES[position % LUMIERE_SERIES.length];
  switch (position % 4) {
    case 0:
      return {
        type: "photo",
        statusType: "added_photos",
        message: series.about,
        picture: series.picture,
        link: facebookAddress(username, "photos", number),
      };
    case 1:
      return {
        type: "link",
        statusType: "shared_story",
        message: `Missed ${series.title}? The podcast is up.`,
        picture: series.picture,
        name: `${series.title}: the podcast`,
        caption: "radio-lumiere.example",
        description: series.about,
        link: { outside: `${OUTSIDE}/shows/${series.picture}` },
      };
    case 2:
      return {
        type: "video",
        statusType: "added_video",
        message: `${series.title}, the video.`,
        picture: series.picture,
        name: `${series.title}, the video`,
        description: series.about,
        link: facebookAddress(username, "videos", number),
      };
    default:
      return {
        type: "status",
        statusType: "mobile_status_update",
        message: `${series.title}: ${series.about}`,
      };
  }
}

const likesOf = (position: number) => ((position * 7919) % 997) + 5;
const commentsOf = (position: number) => (position * 13) % 41;

/** The station's posts that are not the series', by position. */
const LUMIERE_OWN = new Map<number, PostContent>([
  ...LUMIERE_TABLE.map((content, index) => [index + 1, content] as const),
  [27, { type: "status", statusType: "shared_story", story: "Radio Lumière 97.3 shared a memory." }],
]);

function lumierePost(position: number): FixturePost {
  const id = postId(LUMIERE_PAGE_ID, position);
  const age = LUMIERE_AGES[position - 1];
  const older = position - 1 - LUMIERE_AGES.length;
  const silent = id === PHOTO_WITHOUT_PICTURE_POST_ID;
  return {
    ...(LUMIERE_OWN.get(position) ?? seriesPost("radiolumiere", position, postNumber(id))),
    id,
    pageId: LUMIERE_PAGE_ID,
    created:
      age === undefined ? { ms: Date.UTC(2024, 2, 1, 8) - older * (2 * DAY + 5 * HOUR) } : { msAgo: age },
    likes: silent ? 0 : likesOf(position),
    comments: silent ? 0 : commentsOf(position),
  };
}

const STUDIO_TABLE: readonly PostContent[] = [
  {
    type: "photo",
    statusType: "added_photos",
    message: "The new desk is in.",
    picture: "studio",
    link: facebookAddress("lumierestudio", "photos", postNumber(postId(STUDIO_PAGE_ID, 1))),
  },
  {
    type: "status",
    statusType: "mobile_status_update",
    message: "Studio 2 is booked every evening this week.",
  },
  {
    type: "link",
    statusType: "shared_story",
    message: "How we record a band in one take.",
    name: "One take, no tricks",
    caption: "radio-lumiere.example",
    description: "A visit of studio 2 with its sound engineer.",
    link: { outside: `${OUTSIDE}/studio/one-take` },
  },
];

function studioPost(content: PostContent, index: number): FixturePost {
  const position = index + 1;
  return {
    ...content,
    id: postId(STUDIO_PAGE_ID, position),
    pageId: STUDIO_PAGE_ID,
    created: { ms: Date.UTC(2025, 5, 20, 17) - index * 5 * DAY },
    likes: likesOf(position + 100),
    comments: commentsOf(position + 100),
  };
}

function quaysPost(position: number): FixturePost {
  const id = postId(QUAYS_PAGE_ID, position);
  return {
    ...seriesPost("lesquaisdelumiere", position, postNumber(id)),
    id,
    pageId: QUAYS_PAGE_ID,
    created: { ms: Date.UTC(2025, 2, 2, 10) - (position - 1) * 7 * DAY },
    likes: likesOf(position + 200),
    comments: commentsOf(position + 200),
  };
}

const positions = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

/** Every post, each page's newest first; the night show's page has none. */
export const POSTS: readonly FixturePost[] = [
  ...positions(LUMIERE_POST_COUNT).map(lumierePost),
  ...STUDIO_TABLE.map(studioPost),
  ...positions(QUAYS_POST_COUNT).map(quaysPost),
];

/** When a post was made, for a request at `nowMs`: milliseconds, whole seconds as the Graph API gives them. */
export function createdMs(post: FixturePost, nowMs: number): number {
  return "ms" in post.created ? post.created.ms : Math.floor((nowMs - post.created.msAgo) / 1000) * 1000;
}
