/**
 * The made-up Twitter content of Radio Lumière 97.3, as the building service's relay answers it: the station's
 * account (48 tweets with addresses in every form the screen links, character references as Twitter sends
 * them, markup that must never run, retweets and pictures), the studio's account without a banner, the night
 * show's account without tweets, and the two accounts the station retweets. Ids are Twitter's 64-bit ids, far
 * above 2^53, so they are bigints here and nothing on the way to the answer's text can round them. The newest
 * tweets are dated back from the moment of the request, the others fixed. Pictures are base names under
 * `fixtures/twitter/`.
 */

import { LUMIERE_SERIES } from "./lumiere-series";

export interface FixtureAccount {
  id: bigint;
  /** Found in any case, as Twitter finds it. */
  screenName: string;
  name: string;
  description: string;
  location: string;
  /** The account's own site, or none. */
  url: string | undefined;
  /** Served as "NAME_normal.jpg" (48x48) and "NAME_200x200.jpg", Twitter's sizes; records name the first. */
  avatar: string;
  /** No banner: the profile has no `profile_banner_url` at all. */
  banner: string | undefined;
  friendsCount: number;
  followersCount: number;
  listedCount: number;
  favouritesCount: number;
  /** Twitter's form, "Tue Mar 04 09:12:00 +0000 2014". */
  createdAt: string;
}

/** When a tweet was posted: a fixed instant (ms), or so many ms before the request, by the relay's clock. */
export type Posted = { at: number } | { before: number };

export interface FixtureTweet {
  id: bigint;
  /** The screen name of the account whose timeline holds it. */
  author: string;
  /** As Twitter sends it: "&", "<" and ">" written as character references, unless markup is the point. */
  text: string;
  posted: Posted;
  /** The tweet's picture (`entities.media`), or none. */
  media: string | undefined;
  retweetCount: number;
  favoriteCount: number;
  /** A retweet: the id of the retweeted tweet, another account's, which its text and counts come from. */
  retweetOf: bigint | undefined;
}

export const LUMIERE_SCREEN_NAME = "radiolumiere";
/** The account without a banner. */
export const STUDIO_SCREEN_NAME = "lumierestudio";
/** The account without tweets. */
export const NIGHT_SCREEN_NAME = "lumierenuit";
export const QUAIS_SCREEN_NAME = "quaislumiere";
export const FESTIVAL_SCREEN_NAME = "festivallumiere";

export const ACCOUNTS: readonly FixtureAccount[] = [
  {
    // An account old enough for its id to fit in a double; the newer ones' do not.
    id: 2_973_000_001n,
    screenName: LUMIERE_SCREEN_NAME,
    name: "Radio Lumière 97.3",
    description:
      "La radio de la vallée, 97.3 FM à Lyon 📻 Programmes : https://radio-lumiere.example/programmes · Le studio : @lumierestudio",
    location: "Lyon, France",
    url: "https://radio-lumiere.example",
    avatar: "avatar-lumiere",
    banner: "banner-lumiere",
    friendsCount: 214,
    followersCount: 18_342,
    listedCount: 87,
    favouritesCount: 1_290,
    createdAt: "Tue Mar 04 09:12:00 +0000 2014",
  },
  {
    id: 1_765_000_000_000_000_973n,
    screenName: STUDIO_SCREEN_NAME,
    name: "Lumière Studio 2",
    description: "Le studio 2 de Radio Lumière : sessions live et coulisses.",
    location: "",
    url: undefined,
    avatar: "avatar-studio",
    banner: undefined,
    friendsCount: 12,
    followersCount: 126,
    listedCount: 1,
    favouritesCount: 40,
    createdAt: "Mon Jan 06 10:00:00 +0000 2025",
  },
  {
    id: 1_765_000_000_000_001_973n,
    screenName: NIGHT_SCREEN_NAME,
    name: "Lumière la Nuit",
    description: "Bientôt : la nuit sur Radio Lumière.",
    location: "Lyon",
    url: undefined,
    avatar: "avatar-lumiere",
    banner: "banner-nuit",
    friendsCount: 2,
    followersCount: 9,
    listedCount: 0,
    favouritesCount: 0,
    createdAt: "Fri Oct 03 22:00:00 +0000 2025",
  },
  {
    id: 3_120_000_042n,
    screenName: QUAIS_SCREEN_NAME,
    name: "Les Quais de Lumière",
    description: "Ce qui se passe sur les quais, du marché aux concerts du soir.",
    location: "Lyon",
    url: undefined,
    avatar: "avatar-quais",
    banner: undefined,
    friendsCount: 310,
    followersCount: 2_045,
    listedCount: 14,
    favouritesCount: 388,
    createdAt: "Sat May 16 14:30:00 +0000 2015",
  },
  {
    id: 4_010_000_097n,
    screenName: FESTIVAL_SCREEN_NAME,
    name: "Lumière Festival",
    description: "Quatre jours de musique sur les quais, chaque mois de juin.",
    location: "Lyon, France",
    url: "https://festival.radio-lumiere.example",
    avatar: "avatar-festival",
    banner: undefined,
    friendsCount: 95,
    followersCount: 7_730,
    listedCount: 52,
    favouritesCount: 611,
    createdAt: "Wed Feb 10 08:00:00 +0000 2016",
  },
];

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Texts that must show as text: none of their markup may ever run or load. */
export const SCRIPT_TEXT = "<script>window.twitterScriptRan=true</script>Nouvelle session live ce soir à 21h";
export const ONERROR_TEXT =
  '<img src=x onerror="window.twitterOnerrorRan=true"> Les photos du concert arrivent très vite';
export const LINK_TEXT =
  'Billets pour le concert de samedi : <a href="javascript:window.twitterLinkRan=true">réservez ici</a>';

/** The station's tweets unlike the ordinary ones, by position in its timeline (1 the newest). */
interface Special {
  text?: string;
  media?: string;
  /** The retweeted tweet, by its id. */
  retweetOf?: bigint;
}

const FESTIVAL_PROGRAMME_ID = 1_765_432_109_876_500_013n;
const FESTIVAL_THANKS_ID = 1_765_432_109_876_500_006n;
const QUAIS_GUINGUETTE_ID = 1_765_432_109_876_400_021n;

const SPECIALS: Record<number, Special> = {
  1: {
    text: "Bonjour la vallée ! Le Réveil Lumière commence avec Camille Roux, en direct sur 97.3 #LeRéveil",
  },
  2: {
    text: "Ce matin en studio 2 : Odile Marchand en session acoustique #LiveSession",
    media: "media-studio",
  },
  3: {
    text: "Le podcast du Réveil est en ligne : https://radio-lumiere.example/podcasts/reveil-12 et nos archives sur http://archives.radio-lumiere.example/1997",
  },
  4: { retweetOf: FESTIVAL_PROGRAMME_ID },
  // "www." before a dot and a blank: the dot is not part of the address.
  5: { text: "Notre grille d'hiver est en ligne sur www.radio-lumiere.example. Bonne écoute !" },
  // The second address's last part has one letter: no address at all.
  6: {
    text: "Une question pour l'antenne ? Écrivez à antenne@radiolumiere.test (pas à contact@lumiere.x, elle n'existe pas)",
  },
  7: { text: "Rock &amp; Folk ce soir &gt; 21h : &quot;Les Quais&quot; en direct, on vous aime &lt;3" },
  8: { text: SCRIPT_TEXT },
  9: { text: ONERROR_TEXT },
  10: { text: LINK_TEXT },
  // An address with a scheme holding "www.": one address, not two.
  11: {
    text: "Réécoutez l'interview de la semaine : https://www.radio-lumiere.example/replay/interview-12 #Interview",
  },
  // "www." at the very end of the text: the final dot belongs to the address.
  12: { text: "Tout le programme de la semaine sur www.radio-lumiere.example/programmes." },
  13: { text: "Merci @quaislumiere et @festivallumiere pour cette belle soirée ! #Lyon #Lumière973" },
  22: { retweetOf: QUAIS_GUINGUETTE_ID },
  25: { media: "media-festival" },
  41: { retweetOf: FESTIVAL_THANKS_ID },
  44: { media: "media-quays" },
};

export const LUMIERE_TWEET_COUNT = 48;

/** The station's newest tweets are this long before the request: minutes, hours, yesterday, days. */
const RECENT_BEFORE = [4 * MINUTE_MS, 47 * MINUTE_MS, 5 * HOUR_MS, 30 * HOUR_MS, 3 * DAY_MS, 11 * DAY_MS];
/** Then a tweet every 9 days 7 hours back from this one, down into the year before. */
const FIRST_FIXED_AT = Date.UTC(2025, 10, 28, 18, 30);
const FIXED_STEP_MS = 9 * DAY_MS + 7 * HOUR_MS;

const NEWEST_ID = 1_765_432_109_876_543_210n;
/**
 * Gaps between neighbouring ids, 1 to 9. A double near 1.8e18 is a multiple of 256, so an id rounded on its
 * way through a JavaScript number lands on another tweet's side of the cursor: the page it asks for is not
 * the one meant.
 */
const idGap = (index: number) => BigInt(1 + ((index * 5) % 9));

const postedAt = (index: number): Posted =>
  index < RECENT_BEFORE.length
    ? { before: RECENT_BEFORE[index] }
    : { at: FIRST_FIXED_AT - (index - RECENT_BEFORE.length) * FIXED_STEP_MS };

/** The other accounts' tweets, each account's newest first. */
const OTHER_TWEETS: readonly FixtureTweet[] = [
  {
    id: FESTIVAL_PROGRAMME_ID,
    author: FESTIVAL_SCREEN_NAME,
    text: "Le programme complet du Lumière Festival est en ligne ! Rendez-vous sur les quais du 12 au 15 juin #LumièreFestival",
    posted: { before: 2 * DAY_MS + 6 * HOUR_MS },
    media: "media-festival",
    retweetCount: 58,
    favoriteCount: 240,
    retweetOf: undefined,
  },
  {
    id: FESTIVAL_THANKS_ID,
    author: FESTIVAL_SCREEN_NAME,
    text: "Merci à tous ! 40 000 festivaliers cette année, à l'an prochain sur les quais",
    posted: { at: Date.UTC(2025, 0, 15, 21, 0) },
    media: undefined,
    retweetCount: 112,
    favoriteCount: 530,
    retweetOf: undefined,
  },
  {
    id: QUAIS_GUINGUETTE_ID,
    author: QUAIS_SCREEN_NAME,
    text: "Guinguette sur les quais : concerts &amp; food trucks tous les soirs, avec @radiolumiere en direct",
    posted: { at: Date.UTC(2025, 6, 11, 17, 45) },
    media: undefined,
    retweetCount: 17,
    favoriteCount: 64,
    retweetOf: undefined,
  },
  {
    id: 1_765_432_109_876_400_014n,
    author: QUAIS_SCREEN_NAME,
    text: "Les Quais, c'est reparti samedi dès 10h !",
    posted: { at: Date.UTC(2025, 4, 2, 9, 0) },
    media: undefined,
    retweetCount: 4,
    favoriteCount: 21,
    retweetOf: undefined,
  },
  ...(
    [
      ["Session du jour en studio 2 : Mina Sol, trois titres en acoustique", "media-studio"],
      ["Nouveau micro au studio 2, merci @radiolumiere !", undefined],
      ["Répétition ouverte jeudi, inscriptions : studio@radiolumiere.test", undefined],
      ["Le studio 2 ouvre ses portes", undefined],
    ] as const
  ).map(
    ([text, media], index): FixtureTweet => ({
      id: 1_765_432_109_876_300_031n - BigInt(index * 3),
      author: STUDIO_SCREEN_NAME,
      text,
      posted: { at: Date.UTC(2025, 9 - index * 3, 2, 16, 0) },
      media,
      retweetCount: index,
      favoriteCount: 10 - index,
      retweetOf: undefined,
    }),
  ),
];

/** A retweet as Twitter writes it: "RT @author: " and the text, cut to 140 characters with an ellipsis. */
function retweetOf(original: FixtureTweet, id: bigint, posted: Posted): FixtureTweet {
  const characters = Array.from(`RT @${original.author}: ${original.text}`);
  const text = characters.length <= 140 ? characters.join("") : `${characters.slice(0, 139).join("")}…`;
  // It counts the retweets of what it retweets, and no likes of its own.
  const counts = { retweetCount: original.retweetCount, favoriteCount: 0 };
  return {
    id,
    author: LUMIERE_SCREEN_NAME,
    text,
    posted,
    media: undefined,
    ...counts,
    retweetOf: original.id,
  };
}

function lumiereTweets(): FixtureTweet[] {
  const tweets: FixtureTweet[] = [];
  let id = NEWEST_ID;
  for (let index = 0; index < LUMIERE_TWEET_COUNT; index++) {
    const special = SPECIALS[index + 1] ?? {};
    const original = OTHER_TWEETS.find((tweet) => tweet.id === special.retweetOf);
    const series = LUMIERE_SERIES[index % LUMIERE_SERIES.length];
    tweets.push(
      original === undefined
        ? {
            id,
            author: LUMIERE_SCREEN_NAME,
            text: special.text ?? `${series.title} : ${series.about}`,
            posted: postedAt(index),
            media: special.media,
            retweetCount: (index * 7) % 23,
            favoriteCount: (index * 13) % 61,
            retweetOf: undefined,
          }
        : retweetOf(original, id, postedAt(index)),
    );
    id -= idGap(index);
  }
  return tweets;
}

/** Every tweet, each account's newest first. */
export const TWEETS: readonly FixtureTweet[] = [...lumiereTweets(), ...OTHER_TWEETS];
