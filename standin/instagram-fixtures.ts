/**
 * The made-up Instagram content of Radio Lumière 97.3: the station's account (45 media of both types, with and
 * without caption, comments or place, markup that must never run, one two years old), the night show's
 * account (one medium, every count at 1 but the followings), the studio's account (its media are refused) and
 * the riverside account (two media, read through the tokens whose answers lack `meta`). Every medium is an age,
 * so long before the request, so the ages the app writes are the same on every run and the order never changes.
 * Pictures are base names under `fixtures/instagram/`, each there as "NAME-s150x150.jpg" (the thumbnail) and
 * "NAME-s640x640.jpg" (the standard resolution); avatars as "NAME.jpg" (150x150).
 */

import { LUMIERE_SERIES } from "./lumiere-series";

export interface FixtureAccount {
  /** Numeric, as a text, as Instagram gives ids. */
  id: string;
  username: string;
  fullName: string;
  bio: string;
  website: string;
  avatar: string;
  /** As the account's profile counts them: more media than the API lists is the rule on a real account. */
  counts: { media: number; followedBy: number; follows: number };
}

export interface FixtureLocation {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
}

export interface FixtureComment {
  username: string;
  fullName: string;
  text: string;
}

/**
 * What the comments request of a medium answers: its comments, an empty list although it counts some (as the
 * API answers once an app lost the right to read them), or a refusal.
 */
export type CommentsAnswer = "listed" | "empty" | "refused";

export interface FixtureMedium {
  /** Instagram's form, "NUMBER_ACCOUNTID"; the number falls from the newest to the oldest. */
  id: string;
  /** The medium's part of its address on the web site, `/p/CODE/`. */
  code: string;
  accountId: string;
  type: "image" | "video";
  picture: string;
  /** No caption: the medium's `caption` is null. */
  caption: string | undefined;
  likes: number;
  /** Its comments, oldest first; `comments.count` counts them whatever the comments request answers. */
  comments: readonly FixtureComment[];
  commentsAnswer: CommentsAnswer;
  location: FixtureLocation | undefined;
  /** How long before the request it was posted. */
  secondsAgo: number;
}

/** Made-up ids of Instagram's shape (numbers of nine digits), "973" for the station's frequency. */
export const LUMIERE_ACCOUNT_ID = "973000001";
/** The account with one medium and counts of 1. */
export const NIGHT_ACCOUNT_ID = "973000002";
/** The account whose media are refused. */
export const STUDIO_ACCOUNT_ID = "973000003";
/** The account read through the tokens whose answers lack `meta`. */
export const QUAYS_ACCOUNT_ID = "973000004";

export const ACCOUNTS: readonly FixtureAccount[] = [
  {
    id: LUMIERE_ACCOUNT_ID,
    username: "radiolumiere",
    fullName: "Radio Lumière 97.3",
    bio: "La radio de la vallée, 97.3 FM à Lyon 📻",
    website: "https://radio-lumiere.example",
    avatar: "avatar-lumiere",
    // Short forms 1.5k and 12.3k, and a count of 1 beside them.
    counts: { media: 1500, followedBy: 12_345, follows: 1 },
  },
  {
    id: NIGHT_ACCOUNT_ID,
    username: "lumierenuit",
    fullName: "Lumière la Nuit",
    bio: "Every night from midnight, with Sacha Morel.",
    // No site: the header's site line has nothing to open.
    website: "",
    avatar: "avatar-nuit",
    counts: { media: 1, followedBy: 1, follows: 0 },
  },
  {
    id: STUDIO_ACCOUNT_ID,
    username: "lumierestudio",
    fullName: "Lumière Studio 2",
    bio: "The studio of Radio Lumière 97.3.",
    website: "https://radio-lumiere.example/studio",
    avatar: "avatar-studio",
    counts: { media: 12, followedBy: 318, follows: 25 },
  },
  {
    id: QUAYS_ACCOUNT_ID,
    username: "lesquaisdelumiere",
    fullName: "Les Quais de Lumière",
    bio: "The riverside, every week.",
    website: "https://radio-lumiere.example/quais",
    avatar: "avatar-quais",
    counts: { media: 2, followedBy: 2406, follows: 88 },
  },
];

const place = (id: number, name: string, latitude: number, longitude: number): FixtureLocation => ({
  id,
  name,
  latitude,
  longitude,
});
/** The station's town: its one place named after it stands at the town's coordinates. */
export const LYON = place(973_000_101, "Lyon", 45.764043, 4.835659);
const VIENNE_THEATRE = place(973_000_102, "Théâtre antique de Vienne", 45.525278, 4.876389);
/** A place whose name has an apostrophe. */
const TETE_D_OR_PARK = place(973_000_103, "Parc de la Tête d'Or", 45.777222, 4.855278);
const ILE_BARBE = place(973_000_104, "Île Barbe", 45.7995, 4.8333);

/** Texts the app must show as text: none of the markup may ever run or load. */
export const MARKUP_CAPTION =
  "<b>Ce soir</b> on the quays & on air <script>window.instagramScriptRan = true</script>" +
  '<img src="nowhere.jpg" onerror="window.instagramOnerrorRan = true"> from 8 pm.';
export const MARKUP_COMMENT =
  '<img src="nowhere.jpg" onerror="window.instagramOnerrorRan = true"><b>So loud</b> & so good ' +
  "<script>window.instagramScriptRan = true</script>";

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A medium's id: a number that falls with the position (1 the newest), "_" and its account's id. */
export function mediumId(accountId: string, position: number): string {
  return `19730${accountId.slice(-1)}${String(1000 - position).padStart(13, "0")}_${accountId}`;
}

const LUMIERE_MEDIA_COUNT = 45;

/** The station's media a test looks for, by position, 1 the newest. */
export const LUMIERE_NEWEST_MEDIUM_ID = mediumId(LUMIERE_ACCOUNT_ID, 1);
export const LYON_VIDEO_ID = mediumId(LUMIERE_ACCOUNT_ID, 2);
/** No caption and no comments: the media screen shows no comment line and asks nothing. */
export const SILENT_MEDIUM_ID = mediumId(LUMIERE_ACCOUNT_ID, 3);
export const MARKUP_MEDIUM_ID = mediumId(LUMIERE_ACCOUNT_ID, 4);
export const VIENNE_VIDEO_ID = mediumId(LUMIERE_ACCOUNT_ID, 5);
/** Counts 3 comments; its comments request answers an empty list. */
export const EMPTY_COMMENTS_MEDIUM_ID = mediumId(LUMIERE_ACCOUNT_ID, 6);
/** Counts 2 comments; its comments request is refused. */
export const REFUSED_COMMENTS_MEDIUM_ID = mediumId(LUMIERE_ACCOUNT_ID, 7);
/** No caption, but comments. */
export const UNCAPTIONED_COMMENTED_MEDIUM_ID = mediumId(LUMIERE_ACCOUNT_ID, 8);
/** The oldest, two years before the request: its age is written in weeks. */
export const OLDEST_MEDIUM_ID = mediumId(LUMIERE_ACCOUNT_ID, LUMIERE_MEDIA_COUNT);

const PEOPLE = [
  ["camilleroux", "Camille Roux"],
  ["theo.lambert", "Théo Lambert"],
  ["minasol", "Mina Sol"],
  ["odile_marchand", "Odile Marchand"],
  ["sachamorel", "Sacha Morel"],
  ["jules.besson", "Jules Besson"],
] as const;
const COMMENT_TEXTS = [
  "Bravo !",
  "See you on the quays!",
  "Merci pour tout 🙏",
  "Best station of the valley.",
  "J'y étais 😍",
];

/** `count` ordinary comments, starting at `from` in the lists of people and texts. */
function commentsOf(count: number, from: number): FixtureComment[] {
  return Array.from({ length: count }, (_, index) => {
    const [username, fullName] = PEOPLE[(from + index) % PEOPLE.length];
    return { username, fullName, text: COMMENT_TEXTS[(from + index) % COMMENT_TEXTS.length] };
  });
}

/** What a medium is: everything but its id, code, account and age, which follow from its place. */
type MediumContent = Omit<FixtureMedium, "id" | "code" | "accountId" | "secondsAgo">;

/** The station's first eight media, newest first, each unlike the others. */
const LUMIERE_TABLE: readonly MediumContent[] = [
  {
    type: "image",
    picture: "morning",
    caption: "Good morning, valley! Camille Roux is on air until 9 ☀️",
    likes: 1234,
    comments: commentsOf(3, 0),
    commentsAnswer: "listed",
    location: undefined,
  },
  {
    type: "video",
    picture: "festival",
    caption: "Ten seconds of the crowd last night.",
    likes: 87,
    comments: [],
    commentsAnswer: "listed",
    location: LYON,
  },
  {
    type: "image",
    picture: "studio",
    caption: undefined,
    likes: 42,
    comments: [],
    commentsAnswer: "listed",
    location: undefined,
  },
  {
    type: "image",
    picture: "quays",
    caption: MARKUP_CAPTION,
    likes: 310,
    comments: [...commentsOf(1, 1), { username: "minasol", fullName: "Mina Sol", text: MARKUP_COMMENT }],
    commentsAnswer: "listed",
    location: undefined,
  },
  {
    type: "video",
    picture: "session",
    caption: "Live session at the antique theatre, the whole song.",
    likes: 15_230,
    comments: commentsOf(5, 2),
    commentsAnswer: "listed",
    location: VIENNE_THEATRE,
  },
  {
    type: "image",
    picture: "interview",
    caption: "Théo Lambert and his guest of the week.",
    likes: 256,
    comments: commentsOf(3, 3),
    commentsAnswer: "empty",
    location: undefined,
  },
  {
    type: "image",
    picture: "festival",
    caption: "The festival line-up is out.",
    likes: 640,
    comments: commentsOf(2, 4),
    commentsAnswer: "refused",
    location: undefined,
  },
  {
    type: "image",
    picture: "session",
    caption: undefined,
    likes: 95,
    comments: commentsOf(4, 5),
    commentsAnswer: "listed",
    location: undefined,
  },
];

/** The newest media's ages; from the 9th on, 30 days and 18 days more each, and the oldest two years. */
const LUMIERE_AGES = [4 * MINUTE, 50 * MINUTE, 3 * HOUR, 20 * HOUR, 2 * DAY, 9 * DAY, 21 * DAY, 25 * DAY];
const TWO_YEARS = 730 * DAY;

/** Likes counts about the bounds of the short form (1000 stays 1000, 1001 is 1k), and the oldest's 123k. */
const OWN_LIKES = new Map([
  [10, 1000],
  [11, 1001],
  [LUMIERE_MEDIA_COUNT, 123_456],
]);
/** Later media without caption. */
const UNCAPTIONED_AT = new Set([30]);
/** Later media at a place. */
const OWN_LOCATIONS = new Map([
  [14, TETE_D_OR_PARK],
  [24, ILE_BARBE],
]);

/** An ordinary medium of a show, under 1000 likes; every sixth is a video, every fifth has no comments. */
function seriesMedium(position: number): MediumContent {
  const series = LUMIERE_SERIES[position % LUMIERE_SERIES.length];
  return {
    type: position % 6 === 1 ? "video" : "image",
    picture: series.picture,
    caption: UNCAPTIONED_AT.has(position) ? undefined : `${series.title}: ${series.about}`,
    likes: OWN_LIKES.get(position) ?? ((position * 389) % 900) + 3,
    comments: commentsOf(position % 5, position),
    commentsAnswer: "listed",
    location: OWN_LOCATIONS.get(position),
  };
}

function lumiereMedium(position: number): FixtureMedium {
  const older = position - 1 - LUMIERE_AGES.length;
  return {
    ...(LUMIERE_TABLE[position - 1] ?? seriesMedium(position)),
    id: mediumId(LUMIERE_ACCOUNT_ID, position),
    code: `BLumA${String(position).padStart(3, "0")}`,
    accountId: LUMIERE_ACCOUNT_ID,
    secondsAgo:
      LUMIERE_AGES[position - 1] ??
      (position === LUMIERE_MEDIA_COUNT ? TWO_YEARS : 30 * DAY + older * 18 * DAY),
  };
}

const positions = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

/** Every medium, each account's newest first; the studio's account has none the API would give. */
export const MEDIA: readonly FixtureMedium[] = [
  ...positions(LUMIERE_MEDIA_COUNT).map(lumiereMedium),
  {
    id: mediumId(NIGHT_ACCOUNT_ID, 1),
    code: "BLumN001",
    accountId: NIGHT_ACCOUNT_ID,
    type: "image",
    picture: "night",
    caption: "First night in the new studio.",
    likes: 1,
    comments: commentsOf(1, 4),
    commentsAnswer: "listed",
    location: undefined,
    secondsAgo: 6 * HOUR,
  },
  ...[
    { picture: "quays", caption: "Market morning on the quays.", comments: commentsOf(2, 0) },
    { picture: "festival", caption: "The boats are back.", comments: [] },
  ].map(
    (content, index): FixtureMedium => ({
      ...content,
      id: mediumId(QUAYS_ACCOUNT_ID, index + 1),
      code: `BLumQ00${index + 1}`,
      accountId: QUAYS_ACCOUNT_ID,
      type: "image",
      likes: 64 - index * 20,
      commentsAnswer: "listed",
      location: undefined,
      secondsAgo: (index + 1) * 3 * DAY,
    }),
  ),
];
