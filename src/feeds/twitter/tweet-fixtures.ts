/** Tweets for the Twitter tests, as the service gives them: each `id` the digits text the relay sent. */

/** A plain tweet of the station's account, without `id_str`: only its id tells which it is. */
export function tweet(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    created_at: "Fri Mar 01 08:00:00 +0000 2024",
    text: `Tweet ${id}`,
    user: { name: "Radio Lumière", screen_name: "radiolumiere", profile_image_url_https: "" },
    entities: {},
    retweet_count: 3,
    favorite_count: 7,
    ...fields,
  };
}

/** Another account's tweet with a picture and counts of its own, as the station's account retweets it. */
export const OTHER_ACCOUNTS_TWEET = {
  text: "Our new show",
  user: {
    name: "Studio Nord",
    screen_name: "studionord",
    profile_image_url_https: "https://pbs.example/n_normal.png",
  },
  entities: { media: [{ media_url_https: "https://pbs.example/media/poster.jpg" }] },
  retweet_count: 12,
  favorite_count: 40,
};
