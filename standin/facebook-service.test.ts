import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LATER_SHARED_STATUS_POST_ID,
  LINK_POST_ID,
  LINK_WITHOUT_PICTURE_POST_ID,
  LONG_MESSAGE,
  LONG_MESSAGE_POST_ID,
  LUMIERE_PAGE_ID,
  MARKUP_DESCRIPTION,
  MARKUP_LINK_POST_ID,
  MARKUP_MESSAGE,
  MARKUP_MESSAGE_POST_ID,
  MARKUP_NAME,
  MESSAGE_200_POST_ID,
  MESSAGE_201_POST_ID,
  NIGHT_PAGE_ID,
  NOTE_MESSAGE,
  NOTE_POST_ID,
  PHOTO_POST_ID,
  PHOTO_WITHOUT_MESSAGE_POST_ID,
  PHOTO_WITHOUT_PICTURE_POST_ID,
  QUAYS_PAGE_ID,
  SHARED_STATUS_POST_ID,
  STATUS_POST_ID,
  STUDIO_PAGE_ID,
  VIDEO_POST_ID,
  VIDEO_WITHOUT_NAME_POST_ID,
  VIDEO_WITHOUT_PICTURE_POST_ID,
} from "./facebook-fixtures";
import {
  FACEBOOK_GRAPH_PREFIX,
  FACEBOOK_TEST_APP_ACCESS_TOKEN,
  FACEBOOK_WEB_PREFIX,
} from "./facebook-service";
import { createStandin } from "./server";
import { itAnswersCommonFaults, jpegSize } from "./test-helpers";

/**
 * Nothing has to listen on this port: `inject` hands the request to the server without a socket.
 * The host matters all the same, since the expected picture, action and paging addresses start
 * with it.
 */
const HOST = "127.0.0.1:8123";
const ORIGIN = `http://${HOST}`;
/** The same stand-in under its other local name: another origin for the app. */
const OTHER_HOST = "localhost:8123";
const OTHER_ORIGIN = `http://${OTHER_HOST}`;
const GRAPH = FACEBOOK_GRAPH_PREFIX;
const WEB = FACEBOOK_WEB_PREFIX;
const TOKEN = FACEBOOK_TEST_APP_ACCESS_TOKEN;

/** The field lists the app asks for. */
const PROFILE_FIELDS = "id,name,picture,cover,username,fan_count";
/**
 * `limit(0).summary(true)` asks an edge for its total without any records, hence the empty `data`
 * beside a `total_count` in the expected posts. `story` is not in the list, so a shared story
 * asked this way comes back without its text.
 */
const POST_FIELDS =
  "message,full_picture,created_time,updated_time,description,name,caption,type,status_type,link,actions," +
  "comments.limit(0).summary(true),likes.limit(0).summary(true)";

/** The addresses as the app writes them: the token right after the path, then the rest. */
const profileUrl = (page: string, token = TOKEN) =>
  `${GRAPH}/${page}?access_token=${token}&fields=${PROFILE_FIELDS}`;
/**
 * Other parameters can be appended as `&limit=10` or `&after=...`, because the query already
 * begins here.
 */
const postsUrl = (page: string, token = TOKEN) =>
  `${GRAPH}/${page}/posts?access_token=${token}&fields=${POST_FIELDS}`;
/** The app asks a public page's picture without the token, as the Graph API allows. */
const pictureUrl = (page: string) => `${GRAPH}/${page}/picture?width=136`;
/**
 * The picture route works without a token, so this variant exists to show that one which is sent
 * still gets checked.
 */
const pictureWithTokenUrl = (page: string, token: string) =>
  `${GRAPH}/${page}/picture?access_token=${token}&width=136`;

/**
 * Replaced before each test, so a failing page or another setting made through the control routes
 * cannot leak into the next test. Code that runs while the tests are being collected must not read
 * it: it is still unset then.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await createStandin();
});
afterEach(async () => {
  await app.close();
});

/**
 * The default `standin = app` is evaluated at each call, so it picks up the current test's server.
 * Tests that start a second server have to pass it explicitly, here and through every helper built
 * on this one.
 */
const get = (url: string, host = HOST, standin = app) => standin.inject({ url, headers: { host } });
/**
 * Goes to the current test's `app` and to no other server. Without a payload, as in the DELETE
 * below, the request has no body.
 */
const control = (method: "PUT" | "DELETE" | "POST", path: string, payload?: object) =>
  app.inject({ method, url: `/__control/${path}`, payload });

/**
 * `summary` is there just when the field asked for `summary(true)`. `data` can be shorter than the
 * total, and is empty with `limit(0)`.
 */
interface Edge {
  data: JsonList;
  summary?: { total_count: number };
}
type JsonList = Record<string, unknown>[];
/**
 * The optional members are those a post may lack; they are then absent from the JSON, not null or
 * empty, which is why the tests use `toHaveProperty` on them.
 */
interface Post {
  id: string;
  message?: string;
  story?: string;
  full_picture?: string;
  created_time: string;
  updated_time: string;
  description?: string;
  name?: string;
  caption?: string;
  type: string;
  status_type: string;
  link?: string;
  actions: { name: string; link: string }[];
  comments: Edge;
  likes: Edge;
}
/**
 * An empty list has no `paging` at all. A list with posts has the cursors, but `previous` is
 * missing on the first page and `next` on the last.
 */
interface PostsPage {
  data: Post[];
  paging?: { cursors: { before: string; after: string }; previous?: string; next?: string };
}
interface Profile {
  id: string;
  name: string;
  username: string;
  fan_count: number;
  picture: { data: { url: string; width: number; height: number } };
  cover?: { source: string };
}

/**
 * Fails the test unless the answer is a 200 with the exact JSON content type, so callers can go
 * straight to the body. `T` is a plain assertion: nothing checks that the body has that shape.
 */
async function json<T>(url: string, host = HOST, standin = app): Promise<T> {
  const response = await get(url, host, standin);
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
  return response.json();
}

/** Asks an absolute address of the stand-in as it stands, on the host it names. */
function askAt<T>(address: string, standin = app): Promise<T> {
  // The link's own host goes into the Host header, so a link to the other local name is really
  // asked under that name, although the same server object answers it.
  const url = new URL(address);
  return json<T>(`${url.pathname}${url.search}`, url.host, standin);
}

/** Every page of a list of posts, each next one asked at its `paging.next` exactly as it came. */
async function allPages(first: string, standin = app): Promise<PostsPage[]> {
  // The first address is a path asked on `HOST`; later ones are absolute and come from the page
  // before. The loop ends at the first page without a `next`, so 30 posts at the default size take
  // two requests.
  const pages = [await json<PostsPage>(first, HOST, standin)];
  for (let next = pages[0].paging?.next; next !== undefined; next = pages[pages.length - 1].paging?.next) {
    // Requires links that stay on the request's own origin. The riverside page's `next` leads to
    // the other host name and would fail here, so its tests follow the link with `askAt` instead.
    expect(next.startsWith(`${ORIGIN}${GRAPH}/`)).toBe(true);
    pages.push(await askAt<PostsPage>(next, standin));
  }
  return pages;
}

const stationPosts = async () => (await allPages(postsUrl(LUMIERE_PAGE_ID))).flatMap((page) => page.data);

/**
 * Reads the whole list again at each call and looks on all its pages, so a post on the second page
 * is found too. The throw names the missing id, where an undefined post would fail later with a
 * vaguer message.
 */
async function stationPost(id: string): Promise<Post> {
  const post = (await stationPosts()).find((candidate) => candidate.id === id);
  if (post === undefined) throw new Error(`no post ${id}`);
  return post;
}

/**
 * `toEqual` also rejects additional keys, so `is_transient` has to be present on a 500 and absent
 * on a 400. The message is free text; tests tell errors apart by status and code.
 */
const expectGraphError = async (url: string, status: number, code: number, host = HOST, standin = app) => {
  const response = await get(url, host, standin);
  expect(response.statusCode).toBe(status);
  expect(response.json()).toEqual({
    error: {
      message: expect.any(String),
      type: "OAuthException",
      code,
      ...(status === 500 ? { is_transient: true } : {}),
      fbtrace_id: expect.stringMatching(/^\w+$/),
    },
  });
};

/** Every Graph route, with the token put in. */
const GRAPH_ROUTES = [
  ["the profile", (token: string) => profileUrl(LUMIERE_PAGE_ID, token), 200],
  ["the posts", (token: string) => postsUrl(LUMIERE_PAGE_ID, token), 200],
  ["the picture", (token: string) => pictureWithTokenUrl(LUMIERE_PAGE_ID, token), 302],
] as const;
/** The routes that refuse a request without the token: every one but the picture's. */
const TOKEN_ROUTES = GRAPH_ROUTES.slice(0, 2);

describe("the app access token", () => {
  // The bar between app id and secret may stand in the query as it is or as `%7C`; both forms must
  // be read as the same token.
  it.each(GRAPH_ROUTES)("%s takes the test token, sent as it stands or encoded", async (_, url, status) => {
    expect((await get(url(TOKEN))).statusCode).toBe(status);
    expect((await get(url(encodeURIComponent(TOKEN)))).statusCode).toBe(status);
  });

  // Three routes times six wrong tokens make 18 cases. The picture route is among them: it does
  // without a token, but a wrong one that is sent must be refused and not ignored.
  it.each(
    GRAPH_ROUTES.flatMap(([name, url]) =>
      [
        "",
        TOKEN.toUpperCase(),
        `${TOKEN}0`,
        TOKEN.slice(0, -1),
        // another app's id with the same secret
        TOKEN.replace(/^0{15}/, "000000000000001"),
        TOKEN.split("|")[0],
      ].map((token) => [name, token, url] as const),
    ),
  )("%s refuses the token %j with a 400, code 190", async (_, token, url) => {
    await expectGraphError(url(token), 400, 190);
  });

  it.each(TOKEN_ROUTES)("%s refuses a request without a token", async (_, url) => {
    // The token is searched as a plain text. In a regular expression its bar would mean "or" and
    // the replacement would cut the wrong part.
    await expectGraphError(url(TOKEN).replace(`access_token=${TOKEN}&`, ""), 400, 190);
  });

  // The second token is the right one as well, so it is the repetition itself that has to be
  // refused, not a wrong value among the two.
  it.each(GRAPH_ROUTES)("%s refuses the token sent twice", async (_, url) => {
    await expectGraphError(`${url(TOKEN)}&access_token=${TOKEN}`, 400, 190);
  });

  it("gives a page's picture without any token, as the app asks it", async () => {
    expect((await get(pictureUrl(LUMIERE_PAGE_ID))).statusCode).toBe(302);
  });

  // The lengths add up as 15 digits + 1 bar + 32 hex digits = 48 characters.
  it("is a made-up token of the real shape: an app id of 15 digits, a bar and a secret of 32 hex digits", () => {
    expect(TOKEN).toMatch(/^\d{15}\|[0-9a-f]{32}$/);
    expect(TOKEN).toHaveLength(48);
    expect(TOKEN.startsWith("000000000000000|7e57")).toBe(true);
  });

  it("takes the token given at start, and its paging links carry that one", async () => {
    // Another app id and secret, both of the right shape.
    const token = TOKEN.replace(/^0{15}/, "000000000000002").replace(/1$/, "2");
    // A second server beside the test's own `app`. `afterEach` closes just `app`, so the `finally`
    // has to close this one even when an expectation fails.
    const own = await createStandin({ facebookAppAccessToken: token });
    try {
      // A token given at start replaces the default one rather than being accepted next to it: the
      // default is refused here.
      await expectGraphError(profileUrl(LUMIERE_PAGE_ID), 400, 190, HOST, own);
      expect((await json<Profile>(profileUrl(LUMIERE_PAGE_ID, token), HOST, own)).id).toBe(LUMIERE_PAGE_ID);
      const first = await json<PostsPage>(postsUrl(LUMIERE_PAGE_ID, token), HOST, own);
      const next = new URL(first.paging?.next ?? "");
      expect(next.searchParams.get("access_token")).toBe(token);
      // Of the station's 30 posts the first page took 25, which leaves 5. That they arrive at all
      // shows that the token in the link is one this server accepts.
      expect((await askAt<PostsPage>(next.href, own)).data).toHaveLength(5);
    } finally {
      await own.close();
    }
  });

  // A badly shaped token has to fail when the server is created, before any request. Each row
  // breaks one part of the shape, and the error must mention Facebook so that its reader knows
  // which setting is meant.
  it.each([
    ["an empty token", ""],
    ["an app id of 14 digits", "12345678901234|0123456789abcdef0123456789abcdef"],
    ["a secret of 31 hex digits", "123456789012345|0123456789abcdef0123456789abcde"],
    ["no bar", "1234567890123450123456789abcdef0123456789abcdef"],
    ["a secret that is not hex", "123456789012345|0123456789abcdef0123456789abcdeg"],
  ])("refuses to start with %s", async (_, token) => {
    await expect(createStandin({ facebookAppAccessToken: token })).rejects.toThrow(/Facebook/);
  });
});

describe("pages by id and user name", () => {
  it("gives the station's profile with exactly the fields the app asks, in its order", async () => {
    const profile = await json<Profile>(profileUrl(LUMIERE_PAGE_ID));
    expect(profile).toEqual({
      id: LUMIERE_PAGE_ID,
      name: "Radio Lumière 97.3",
      picture: {
        data: {
          height: 200,
          is_silhouette: false,
          url: `${ORIGIN}/facebook/img/avatar-lumiere.jpg`,
          width: 200,
        },
      },
      cover: {
        cover_id: "1973100000000000",
        offset_x: 0,
        offset_y: 50,
        source: `${ORIGIN}/facebook/img/cover-lumiere.jpg`,
        id: "1973100000000000",
      },
      username: "radiolumiere",
      fan_count: 12_840,
    });
    // `toEqual` ignores the order of keys, so the order is compared separately: the keys must come
    // in the sequence in which the fields were asked.
    expect(Object.keys(profile)).toEqual(PROFILE_FIELDS.split(","));
  });

  it.each([
    [LUMIERE_PAGE_ID, LUMIERE_PAGE_ID, "Radio Lumière 97.3", true],
    ["radiolumiere", LUMIERE_PAGE_ID, "Radio Lumière 97.3", true],
    ["RadioLumiere", LUMIERE_PAGE_ID, "Radio Lumière 97.3", true],
    [STUDIO_PAGE_ID, STUDIO_PAGE_ID, "Lumière Studio 2", false],
    ["LUMIERESTUDIO", STUDIO_PAGE_ID, "Lumière Studio 2", false],
    ["lumierenuit", NIGHT_PAGE_ID, "Lumière la Nuit", true],
    ["LesQuaisDeLumiere", QUAYS_PAGE_ID, "Les Quais de Lumière", true],
  ])("finds %s as the page %s, %s (with a cover: %s)", async (reference, id, name, withCover) => {
    const profile = await json<Profile>(profileUrl(reference));
    expect([profile.id, profile.name]).toEqual([id, name]);
    // Looks for the key itself: a page without a cover must leave the field out, and an answer of
    // `cover: null` would fail here.
    expect("cover" in profile).toBe(withCover);
    expect(profile.picture.data.url).toMatch(new RegExp(`^${ORIGIN}/facebook/img/avatar-\\w+\\.jpg$`));
  });

  // The last reference is shaped like a post's id, with a page id that does exist in front of the
  // underscore. It must not be taken for that page. The picture address carries no token and still
  // answers 404.
  it.each([["973000000000009"], ["nobody"], ["radiolumiere2"], [`${LUMIERE_PAGE_ID}_1973100000000001`]])(
    "answers 404, code 803, for the page %s, on every route",
    async (reference) => {
      await expectGraphError(profileUrl(reference), 404, 803);
      await expectGraphError(postsUrl(reference), 404, 803);
      await expectGraphError(pictureUrl(reference), 404, 803);
    },
  );

  it("checks the token before it looks the page up", async () => {
    // Token and page are both wrong here, so the code shows which check comes first: 190 for the
    // token, not 803 for the page.
    await expectGraphError(profileUrl("nobody", "wrong"), 400, 190);
  });
});

describe("fields", () => {
  // A repeated field is given once, at its first place. `id` is added at the end when it was not
  // asked, and keeps its place when it was, as in `username,id,username`. An empty list counts as
  // no list and gives name and id.
  it.each([
    ["name", { name: "Radio Lumière 97.3", id: LUMIERE_PAGE_ID }],
    ["fan_count,username", { fan_count: 12_840, username: "radiolumiere", id: LUMIERE_PAGE_ID }],
    ["username,id,username", { username: "radiolumiere", id: LUMIERE_PAGE_ID }],
    ["", { name: "Radio Lumière 97.3", id: LUMIERE_PAGE_ID }],
  ])("gives a page exactly the fields %j and its id", async (fields, expected) => {
    const profile = await json<Profile>(`${GRAPH}/radiolumiere?access_token=${TOKEN}&fields=${fields}`);
    expect(profile).toEqual(expected);
    expect(Object.keys(profile)).toEqual(Object.keys(expected));
  });

  it("gives a page its name and id when no fields are asked", async () => {
    expect(await json(`${GRAPH}/radiolumiere?access_token=${TOKEN}`)).toEqual({
      name: "Radio Lumière 97.3",
      id: LUMIERE_PAGE_ID,
    });
  });

  it("takes a picture's size modifiers, and the one picture answers any size", async () => {
    const profile = await json<Profile>(
      `${GRAPH}/radiolumiere?access_token=${TOKEN}&fields=picture.type(large)`,
    );
    expect(profile.picture.data).toMatchObject({ width: 200, height: 200 });
  });

  it("gives a post exactly the fields the app asks that it has, and its id", async () => {
    // The third post, whose counts follow from its position: likes are 3 * 7919 % 997 + 5 = 826 +
    // 5 = 831, comments 3 * 13 % 41 = 39.
    const link = await stationPost(LINK_POST_ID);
    const comment = `${ORIGIN}${WEB}/radiolumiere/posts/1973100000000003`;
    // This post's date is an age counted back from the request, so just its form can be written
    // down, and `updated_time` is compared with the date that came.
    expect(link).toEqual({
      message: "Our festival line-up is out: three days on the quays, twenty-four bands.",
      full_picture: `${ORIGIN}/facebook/img/festival.jpg`,
      created_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+0000$/),
      updated_time: link.created_time,
      description: "Three days, two stages by the river and a night boat for the closing concert.",
      name: "Lumière Festival: the full line-up",
      caption: "radio-lumiere.example",
      type: "link",
      status_type: "shared_story",
      link: "https://radio-lumiere.example/festival/line-up",
      actions: ["Comment", "Like", "Share"].map((name) => ({ name, link: comment })),
      comments: { data: [], summary: { total_count: 39 } },
      likes: { data: [], summary: { total_count: 831 } },
      id: LINK_POST_ID,
    });
    // The fixture does have a story for this post; it stays out because the app's field list does
    // not ask for it.
    expect(link).not.toHaveProperty("story");
  });

  it("leaves out of every post the fields it has no value for, and gives none it was not asked", async () => {
    // Strips modifiers such as `.limit(0).summary(true)` before splitting, so that `comments` and
    // `likes` remain as bare names. `id` is added because it comes back unasked.
    const asked = new Set([...POST_FIELDS.replace(/\.\w+\([^)]*\)/g, "").split(","), "id"]);
    for (const post of await stationPosts()) {
      for (const key of Object.keys(post)) expect(asked).toContain(key);
      for (const key of ["id", "created_time", "type", "status_type", "actions", "likes", "comments"]) {
        expect(post).toHaveProperty(key);
      }
    }
    const status = await stationPost(STATUS_POST_ID);
    for (const key of ["link", "full_picture", "name", "caption", "description"]) {
      expect(status).not.toHaveProperty(key);
    }
  });

  it("gives a post its date, message or story and id when no fields are asked", async () => {
    // Eight posts are just enough to reach the shared story at index 7. It is also the first post
    // with a fixed date, so the test can compare its date literally, and having no message it
    // shows its story instead.
    const { data } = await json<PostsPage>(`${GRAPH}/radiolumiere/posts?access_token=${TOKEN}&limit=8`);
    expect(Object.keys(data[0])).toEqual(["created_time", "message", "id"]);
    expect(data[7]).toEqual({
      created_time: "2024-03-01T08:00:00+0000",
      story: "Radio Lumière 97.3 shared a memory.",
      id: SHARED_STATUS_POST_ID,
    });
  });

  // Modifiers may come in either order. Without a limit an edge gives 25 records, and without
  // `summary(true)` it gives no total.
  it.each([
    ["likes.limit(0).summary(true)", 0, true],
    ["likes.summary(true)", 25, true],
    ["likes.limit(2)", 2, false],
    ["likes", 25, false],
    ["likes.summary(false).limit(3)", 3, false],
  ])("reads %s as the Graph API does: %d records, a summary: %s", async (field, count, withSummary) => {
    const { data } = await json<PostsPage>(
      `${GRAPH}/radiolumiere/posts?access_token=${TOKEN}&fields=${field}`,
    );
    const likes = data[0].likes;
    expect(likes.data).toHaveLength(count);
    for (const record of likes.data)
      expect(record).toEqual({ id: expect.stringMatching(/^\d+$/), name: expect.any(String) });
    // The newest post's likes are 7919 % 997 + 5 = 940 + 5 = 945, whatever number of records is
    // listed.
    expect(likes.summary).toEqual(withSummary ? { total_count: 945 } : undefined);
  });

  it("never lists more records of an edge than its total", async () => {
    const { data } = await json<PostsPage>(
      `${GRAPH}/radiolumiere/posts?access_token=${TOKEN}&fields=comments.summary(true)&limit=1`,
    );
    // The first post has 13 comments, fewer than the default of 25 records, so the list stops at
    // 13.
    expect(data[0].comments.data).toHaveLength(13);
    expect(data[0].comments.summary).toEqual({ total_count: 13 });
  });

  // Two kinds of refusal are kept apart: code 100 when the list can be read but a field, modifier
  // or value is not known there, code 2500 when the list itself is malformed. A field is judged by
  // what is asked, so `message` is refused on a page although posts have it.
  it.each([
    ["a page field it does not have", `${GRAPH}/radiolumiere?access_token=${TOKEN}&fields=id,about`, 100],
    ["a post field it does not have", `${GRAPH}/radiolumiere/posts?access_token=${TOKEN}&fields=views`, 100],
    ["a page's post field", `${GRAPH}/radiolumiere?access_token=${TOKEN}&fields=message`, 100],
    [
      "a modifier the field does not take",
      `${GRAPH}/radiolumiere?access_token=${TOKEN}&fields=name.limit(0)`,
      100,
    ],
    [
      "a modifier's value it does not take",
      `${GRAPH}/radiolumiere/posts?access_token=${TOKEN}&fields=likes.summary(yes)`,
      100,
    ],
    ["an empty field", `${GRAPH}/radiolumiere?access_token=${TOKEN}&fields=id,,name`, 2500],
    ["nested fields", `${GRAPH}/radiolumiere/posts?access_token=${TOKEN}&fields=likes{name}`, 2500],
  ])("refuses %s with a 400", async (_, url, code) => {
    await expectGraphError(url, 400, code);
  });
});

describe("pages of posts", () => {
  // With limit=10 the third page is full and must still have no `next`: the end is told by the
  // posts that remain, not by a short page. With limit=30 a single page is both first and last.
  it.each([
    ["no limit, as the app asks", "", [25, 5]],
    ["limit=10", "&limit=10", [10, 10, 10]],
    ["limit=12", "&limit=12", [12, 12, 6]],
    ["limit=30", "&limit=30", [30]],
    ["limit=100", "&limit=100", [30]],
  ])("chains the station's 30 posts by paging.next with %s: pages of %j", async (_, limit, sizes) => {
    const pages = await allPages(`${postsUrl(LUMIERE_PAGE_ID)}${limit}`);
    expect(pages.map((page) => page.data.length)).toEqual(sizes);
    const posts = pages.flatMap((page) => page.data);
    // The ids are written out here instead of coming from `postId`, which checks that formula as
    // well. After `1973` comes the last digit of the page id, here 1, then the position in 11
    // digits: the first post ends in 1973100000000001.
    expect(posts.map((post) => post.id)).toEqual(
      Array.from(
        { length: 30 },
        (_, index) => `${LUMIERE_PAGE_ID}_19731${String(index + 1).padStart(11, "0")}`,
      ),
    );
    const dates = posts.map((post) => post.created_time);
    // All dates are written in one form and in UTC, so sorting them as texts sorts them by time.
    // The copy is needed because `sort` changes its array in place, and would otherwise reorder
    // the list it is compared with.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(pages[pages.length - 1].paging).not.toHaveProperty("next");
    expect(pages[0].paging).not.toHaveProperty("previous");
  });

  it("writes a next link the way the Graph API does: absolute, the token, the fields, the limit and a cursor", async () => {
    // Asked by user name on purpose: the link that comes back names the page by its id.
    const [first] = await allPages(`${postsUrl("radiolumiere")}&limit=10`);
    const next = new URL(first.paging?.next ?? "");
    expect(next.origin).toBe(ORIGIN);
    expect(next.pathname).toBe(`${GRAPH}/${LUMIERE_PAGE_ID}/posts`);
    // Spreading the parameters compares their order and their decoded values together, and an
    // additional parameter would fail too.
    expect([...next.searchParams]).toEqual([
      ["access_token", TOKEN],
      ["fields", POST_FIELDS],
      ["limit", "10"],
      ["after", first.paging?.cursors.after],
    ]);
    expect(first.paging?.cursors.before).not.toBe(first.paging?.cursors.after);
  });

  it("gives the default page size in next links when the app asked none", async () => {
    const first = await json<PostsPage>(postsUrl(LUMIERE_PAGE_ID));
    expect(new URL(first.paging?.next ?? "").searchParams.get("limit")).toBe("25");
  });

  it("leads back by paging.previous to the same posts", async () => {
    const pages = await allPages(`${postsUrl(LUMIERE_PAGE_ID)}&limit=10`);
    // The first page has nothing before it. With three pages of ten, the second has to lead back
    // to the first and the third to the second.
    for (const [index, page] of pages.entries()) {
      if (index === 0) continue;
      const previous = page.paging?.previous;
      expect(previous?.startsWith(`${ORIGIN}${GRAPH}/`)).toBe(true);
      const back = await askAt<PostsPage>(previous ?? "");
      // Compares ids rather than whole posts, because the newest posts are dated from the moment
      // of each request and may differ by a second between two answers.
      expect(back.data.map((post) => post.id)).toEqual(pages[index - 1].data.map((post) => post.id));
    }
  });

  it("answers a cursor after the last post with an empty list and no paging", async () => {
    const pages = await allPages(postsUrl(LUMIERE_PAGE_ID));
    // The second page is the last one at the default size, so its `after` cursor points at the
    // oldest post. Such a cursor is valid and gives an empty list, unlike an unknown one, which is
    // refused.
    const after = pages[1].paging?.cursors.after;
    expect(await json(`${postsUrl(LUMIERE_PAGE_ID)}&after=${after}`)).toEqual({ data: [] });
  });

  it.each([
    ["the page without posts", NIGHT_PAGE_ID],
    ["the page without posts by its user name", "LumiereNuit"],
  ])("gives %s an empty list and no paging", async (_, page) => {
    expect(await json(postsUrl(page))).toEqual({ data: [] });
  });

  it("gives the page without a cover its 3 posts on one page", async () => {
    const pages = await allPages(postsUrl(STUDIO_PAGE_ID));
    expect(pages.map((page) => page.data.map((post) => post.type))).toEqual([["photo", "status", "link"]]);
    expect(pages[0].paging).toEqual({ cursors: { before: expect.any(String), after: expect.any(String) } });
  });

  // Limits from 1 to 100 are valid; 0 and 101 sit just outside. The last cursor names a post that
  // exists, the studio's first, but a cursor has to belong to the page that is being listed.
  it.each([
    ["a limit of 0", "limit=0"],
    ["a limit over 100", "limit=101"],
    ["a limit that is no number", "limit=ten"],
    ["a cursor of no post", "after=bm9ib2R5"],
    [
      "a cursor of another page's post",
      `before=${Buffer.from(`${STUDIO_PAGE_ID}_1973200000000001`).toString("base64url")}`,
    ],
  ])("refuses %s with a 400, code 100", async (_, search) => {
    await expectGraphError(`${postsUrl(LUMIERE_PAGE_ID)}&${search}`, 400, 100);
  });
});

describe("paging links to another origin", () => {
  it("leads the riverside page's next link to the stand-in's other host name, the token and cursor in it", async () => {
    const first = await json<PostsPage>(postsUrl(QUAYS_PAGE_ID));
    expect(first.data).toHaveLength(25);
    const next = new URL(first.paging?.next ?? "");
    expect(next.origin).toBe(OTHER_ORIGIN);
    expect(next.pathname).toBe(`${GRAPH}/${QUAYS_PAGE_ID}/posts`);
    expect(next.searchParams.get("access_token")).toBe(TOKEN);
    expect(next.searchParams.get("after")).toBe(first.paging?.cursors.after);

    const second = await askAt<PostsPage>(next.href);
    // 28 posts less the 25 of the first page leave 3.
    expect(second.data).toHaveLength(3);
    expect(second.paging).not.toHaveProperty("next");
    // The second request went to the other host name, and seen from there the other origin is the
    // first one again. The links of this page swap the host at each step, in both directions.
    expect(new URL(second.paging?.previous ?? "").origin).toBe(ORIGIN);
  });

  it("leads it to 127.0.0.1 when asked on localhost", async () => {
    // The other host is worked out from the request and is no fixed name: asked on localhost, the
    // link has to lead to 127.0.0.1.
    const first = await json<PostsPage>(postsUrl(QUAYS_PAGE_ID), OTHER_HOST);
    expect(new URL(first.paging?.next ?? "").origin).toBe(ORIGIN);
  });

  it("keeps the other pages' links on the request's own host, whichever it is", async () => {
    const first = await json<PostsPage>(postsUrl(LUMIERE_PAGE_ID), OTHER_HOST);
    expect(new URL(first.paging?.next ?? "").origin).toBe(OTHER_ORIGIN);
  });
});

describe("the station's posts", () => {
  it("holds every type and status type the app tells apart", async () => {
    const posts = await stationPosts();
    // Comparing sets fails both when a type is missing from the posts and when one appears that
    // the app does not know.
    expect(new Set(posts.map((post) => post.type))).toEqual(new Set(["status", "link", "video", "photo"]));
    expect(new Set(posts.map((post) => post.status_type))).toEqual(
      new Set(["mobile_status_update", "added_photos", "shared_story", "created_note", "added_video"]),
    );
  });

  // Each row lists the fields that must be there and those that must not. A field in neither list
  // is left unchecked: the video's message, for one.
  it.each([
    [
      "a status",
      STATUS_POST_ID,
      "status",
      "mobile_status_update",
      ["message"],
      ["link", "full_picture", "name"],
    ],
    ["a photo", PHOTO_POST_ID, "photo", "added_photos", ["message", "full_picture", "link"], ["name"]],
    [
      "a shared link",
      LINK_POST_ID,
      "link",
      "shared_story",
      ["message", "full_picture", "name", "caption", "description", "link"],
      [],
    ],
    ["a video", VIDEO_POST_ID, "video", "added_video", ["full_picture", "name", "description", "link"], []],
    [
      "a note",
      NOTE_POST_ID,
      "status",
      "created_note",
      ["message", "name", "description"],
      ["link", "full_picture"],
    ],
    ["a shared status", SHARED_STATUS_POST_ID, "status", "shared_story", [], ["message", "link"]],
    [
      "a photo without message",
      PHOTO_WITHOUT_MESSAGE_POST_ID,
      "photo",
      "added_photos",
      ["full_picture"],
      ["message"],
    ],
    ["a video without name", VIDEO_WITHOUT_NAME_POST_ID, "video", "added_video", ["full_picture"], ["name"]],
    [
      "a link without picture",
      LINK_WITHOUT_PICTURE_POST_ID,
      "link",
      "shared_story",
      ["name"],
      ["full_picture"],
    ],
    [
      "a video without picture",
      VIDEO_WITHOUT_PICTURE_POST_ID,
      "video",
      "added_video",
      ["name"],
      ["full_picture"],
    ],
    [
      "a photo without picture",
      PHOTO_WITHOUT_PICTURE_POST_ID,
      "photo",
      "added_photos",
      ["message"],
      ["full_picture"],
    ],
    ["a later shared status", LATER_SHARED_STATUS_POST_ID, "status", "shared_story", [], ["message"]],
  ] as const)("has %s, %s: %s / %s", async (_, id, type, statusType, has, lacks) => {
    const post = await stationPost(id);
    expect([post.type, post.status_type]).toEqual([type, statusType]);
    for (const key of has) expect(post).toHaveProperty(key);
    for (const key of lacks) expect(post).not.toHaveProperty(key);
  });

  it("puts every post worth knowing on the app's first page of 25, and one hidden story on the second", async () => {
    const [first, second] = await allPages(postsUrl(LUMIERE_PAGE_ID));
    const ids = first.data.map((post) => post.id);
    for (const id of [MESSAGE_200_POST_ID, MESSAGE_201_POST_ID, NOTE_POST_ID, MARKUP_MESSAGE_POST_ID]) {
      expect(ids).toContain(id);
    }
    // A hidden story is a post of type `status` with status type `shared_story`. Both have to
    // match, since shared links have that status type too.
    const hidden = (page: PostsPage) =>
      page.data
        .filter((post) => post.type === "status" && post.status_type === "shared_story")
        .map((post) => post.id);
    // Position 8 falls on the first page of 25 and position 27 on the second. Moving either, or
    // changing the default page size, breaks this.
    expect([hidden(first), hidden(second)]).toEqual([[SHARED_STATUS_POST_ID], [LATER_SHARED_STATUS_POST_ID]]);
  });

  it("has a message of exactly 200 UTF-16 units and one of 201, their code points and bytes on the other side", async () => {
    const [at200, at201] = [await stationPost(MESSAGE_200_POST_ID), await stationPost(MESSAGE_201_POST_ID)];
    // Measures the same text in UTF-16 units, code points and UTF-8 bytes. The first message, 200
    // units long, has 210 bytes, so a limit of 200 counted in bytes would cut it; the second, 201
    // units long, has 199 code points, so a limit counted in code points would not.
    const measure = (text = "") => [text.length, [...text].length, Buffer.byteLength(text)];
    expect(measure(at200.message)).toEqual([200, 199, 210]);
    expect(measure(at201.message)).toEqual([201, 199, 211]);
  });

  it("has three messages over 200 units: the 201 one, the note's and the long one of several lines", async () => {
    const long = (await stationPosts()).filter((post) => (post.message ?? "").length > 200);
    // The list follows the order of posts, at positions 6, 7 and 13. Any other message that grows
    // past 200 units, one made from the series texts included, shows up here as an unexpected id.
    expect(long.map((post) => post.id)).toEqual([MESSAGE_201_POST_ID, NOTE_POST_ID, LONG_MESSAGE_POST_ID]);
    expect((await stationPost(NOTE_POST_ID)).message).toBe(NOTE_MESSAGE);
    expect((await stationPost(LONG_MESSAGE_POST_ID)).message).toBe(LONG_MESSAGE);
    expect(LONG_MESSAGE.split("\n").length).toBeGreaterThan(5);
  });

  it("gives the note a title, an excerpt and actions whose first link opens a page of the web site", async () => {
    const note = await stationPost(NOTE_POST_ID);
    expect([note.name, note.description]).toEqual([
      "Twenty years of Radio Lumière",
      expect.stringMatching(/^Twenty years ago/),
    ]);
    // A note has no `link` of its own, so the address to open comes from its actions.
    const [first] = note.actions;
    expect(first.link.startsWith(`${ORIGIN}${WEB}/`)).toBe(true);
    // `get` takes a path, so the origin is cut off the absolute link.
    const page = await get(first.link.slice(ORIGIN.length));
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`data-post-id="${NOTE_POST_ID}"`);
  });

  it("has markup in a message and in a link's title and excerpt, and nowhere else", async () => {
    const posts = await stationPosts();
    expect((await stationPost(MARKUP_MESSAGE_POST_ID)).message).toBe(MARKUP_MESSAGE);
    const link = await stationPost(MARKUP_LINK_POST_ID);
    expect([link.name, link.description]).toEqual([MARKUP_NAME, MARKUP_DESCRIPTION]);
    // The comparisons above use the same constants as the fixtures and would still pass if the
    // markup were removed from them. This makes sure that the constants contain a tag, a script
    // and an event handler.
    const texts = [MARKUP_MESSAGE, MARKUP_NAME, MARKUP_DESCRIPTION].join("");
    for (const mark of [
      "<b>",
      "<script>window.facebookScriptRan = true</script>",
      'onerror="window.facebookOnerrorRan = true"',
    ]) {
      expect(texts).toContain(mark);
    }
    const marked = posts.filter((post) =>
      [post.message, post.name, post.description].some((text) => text?.includes("<")),
    );
    expect(marked.map((post) => post.id)).toEqual([MARKUP_MESSAGE_POST_ID, MARKUP_LINK_POST_ID]);
  });

  it("counts likes and comments on every post, none on the photo without picture", async () => {
    const posts = await stationPosts();
    for (const post of posts) {
      expect(post.likes.summary?.total_count).toEqual(expect.any(Number));
      expect(post.comments.summary?.total_count).toEqual(expect.any(Number));
    }
    // Filtering by likes finds the silent post without doubt, since the formula for the others
    // adds 5 and cannot give 0.
    const silent = posts.filter((post) => post.likes.summary?.total_count === 0);
    expect(silent.map((post) => [post.id, post.comments.summary?.total_count])).toEqual([
      [PHOTO_WITHOUT_PICTURE_POST_ID, 0],
    ]);
  });
});

describe("dates", () => {
  // The Graph API writes UTC whatever the zone; Paris is one hour off it in January.
  beforeAll(() => {
    vi.stubEnv("TZ", "Europe/Paris");
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row has a request time and the dates of posts made 4 minutes, 50 minutes and 3 hours
  // earlier. In the second row this crosses back into the previous day and month, and its 900
  // milliseconds must be dropped: 23:58:00.900 is written as 23:58:00.
  it.each([
    [
      Date.UTC(2025, 0, 15, 12, 0, 30),
      ["2025-01-15T11:56:30+0000", "2025-01-15T11:10:30+0000", "2025-01-15T09:00:30+0000"],
    ],
    [
      Date.UTC(2026, 6, 1, 0, 2, 0, 900),
      ["2026-06-30T23:58:00+0000", "2026-06-30T23:12:00+0000", "2026-06-30T21:02:00+0000"],
    ],
  ])(
    "dates the newest posts so long before the request (now %d), the older ones at fixed dates",
    async (now, newest) => {
      // Just `Date` is faked, so timers that the server or the test runner waits for keep running.
      // The server was already created in `beforeEach`, under the real clock, so the expected
      // dates come out only if ages are counted from the request and not from the start.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(now);
      const posts = await stationPosts();
      const dates = posts.map((post) => post.created_time);
      expect(dates.slice(0, 3)).toEqual(newest);
      // Turns the dates back into ages in minutes, taking the request time in whole seconds as the
      // dates are. `+0000` becomes `Z` because the standard date format wants `+00:00`, and
      // parsing the form without a colon is left to the engine.
      const ages = dates
        .slice(0, 7)
        .map((date) => (Math.floor(now / 1000) * 1000 - Date.parse(date.replace("+0000", "Z"))) / 60_000);
      // In minutes: 4, 50, 3 hours, 20 hours, 2 days, 9 days and 21 days, for instance 9 * 24 * 60
      // = 12,960.
      expect(ages).toEqual([4, 50, 180, 1200, 2880, 12_960, 30_240]);
      // From the eighth post on, dates go back from a fixed moment in steps of 2 days and 5 hours.
      // From 1 March 08:00 this leads to 28 February 03:00, as 2024 has a 29 February in between.
      expect(dates.slice(7, 10)).toEqual([
        "2024-03-01T08:00:00+0000",
        "2024-02-28T03:00:00+0000",
        "2024-02-25T22:00:00+0000",
      ]);
      expect(dates).toEqual([...dates].sort().reverse());
      for (const post of posts) expect(post.updated_time).toBe(post.created_time);
    },
  );
});

describe("pictures", () => {
  it("redirects the app's picture address to the page's picture, as the Graph API does", async () => {
    const response = await get(pictureUrl("radiolumiere"));
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe(`${ORIGIN}/facebook/img/avatar-lumiere.jpg`);
    const picture = await get(String(response.headers.location).slice(ORIGIN.length));
    expect([picture.statusCode, picture.headers["content-type"]]).toEqual([200, "image/jpeg"]);
    // Reads the size from the raw bytes, since decoding a JPEG as text would damage it. It must
    // agree with the 200 by 200 that the profile states.
    expect(jpegSize(picture.rawPayload)).toEqual([200, 200]);
  });

  // Both spellings turn the redirect off and give JSON in the same shape as the profile's
  // `picture` field.
  it.each([["false"], ["0"]])("answers the picture's record with redirect=%s", async (redirect) => {
    expect(await json(`${pictureUrl(STUDIO_PAGE_ID)}&redirect=${redirect}`)).toEqual({
      data: {
        height: 200,
        is_silhouette: false,
        url: `${ORIGIN}/facebook/img/avatar-studio.jpg`,
        width: 200,
      },
    });
  });

  it.each([
    ["cover-lumiere", [820, 312]],
    ["cover-nuit", [820, 312]],
    ["cover-quays", [820, 312]],
    ["avatar-nuit", [200, 200]],
    ["avatar-quays", [200, 200]],
    ["morning", [640, 360]],
    ["session", [640, 360]],
    ["interview", [640, 360]],
    ["quays", [640, 360]],
    ["festival", [640, 360]],
    ["studio", [640, 360]],
  ])("serves %s.jpg, %j and small", async (name, size) => {
    const response = await get(`/facebook/img/${name}.jpg`);
    expect([response.statusCode, response.headers["content-type"]]).toEqual([200, "image/jpeg"]);
    expect(jpegSize(response.rawPayload)).toEqual(size);
    // Holds the pictures under 16,000 bytes each; a larger replacement file fails here.
    expect(response.rawPayload.length).toBeLessThan(16_000);
  });

  it("serves every picture the profiles and posts name, on the request's host, and no other", async () => {
    const pages = [LUMIERE_PAGE_ID, STUDIO_PAGE_ID, NIGHT_PAGE_ID, QUAYS_PAGE_ID];
    const bodies = [
      ...(await Promise.all(pages.map(async (page) => (await get(profileUrl(page))).body))),
      ...(await stationPosts()).map((post) => JSON.stringify(post)),
    ];
    // Collects quoted addresses ending in `.jpg` from the raw JSON, so a picture in any field is
    // found without naming the field. The set counts a picture used by several posts once.
    const named = new Set(
      bodies.flatMap((body) => [...body.matchAll(/"(http[^"]+\.jpg)"/g)].map((match) => match[1])),
    );
    // Four avatars, three covers and six post pictures make 13. The exact count also stops the
    // loop below from passing on an empty set.
    expect(named.size).toBe(13);
    for (const url of named) {
      expect(url).toMatch(new RegExp(`^${ORIGIN}/facebook/img/[\\w-]+\\.jpg$`));
      expect((await get(url.slice(ORIGIN.length))).statusCode).toBe(200);
    }
    expect((await get("/facebook/img/nothing.jpg")).statusCode).toBe(404);
  });
});

describe("web pages", () => {
  // Pages are found by id, by user name in any case, and with a slash at the end.
  it.each([[LUMIERE_PAGE_ID], ["radiolumiere"], ["RadioLumiere/"], [NIGHT_PAGE_ID], ["lumierestudio"]])(
    "answers the page address %s with a static page that names the page",
    async (name) => {
      const response = await get(`${WEB}/${name}`);
      expect([response.statusCode, response.headers["content-type"]]).toEqual([
        200,
        "text/html; charset=utf-8",
      ]);
      expect(response.body).toMatch(/<body data-page-id="97300000000000\d">/);
      // The page must not load anything further: no script, picture, style sheet or frame.
      expect(response.body).not.toMatch(/<script|<img|<link|<iframe/i);
    },
  );

  it("answers every address on the web site that a post gives: its actions and its photo or video", async () => {
    const links = (await stationPosts()).flatMap((post) =>
      [...post.actions.map((action) => action.link), post.link ?? ""].map((link) => [post.id, link] as const),
    );
    const own = links.filter(([, link]) => link.startsWith(`${ORIGIN}${WEB}/`));
    // Splitting the path gives an empty text, the web prefix, the page and then the kind at index
    // 3. This counts on the prefix being a single path segment.
    expect(new Set(own.map(([, link]) => new URL(link).pathname.split("/")[3]))).toEqual(
      new Set(["posts", "photos", "videos"]),
    );
    for (const [id, link] of own) {
      const response = await get(link.slice(ORIGIN.length));
      expect(response.statusCode).toBe(200);
      // A status of 200 alone would not show that the right post was found, so the page has to
      // carry the id of the post that gave the link.
      expect(response.body).toContain(`data-post-id="${id}"`);
    }
    const outside = links.filter(([, link]) => link !== "" && !link.startsWith(ORIGIN));
    for (const [, link] of outside) expect(link).toMatch(/^https:\/\/radio-lumiere\.example\//);
  });

  // An unknown page, an unknown post number on a known page, and a number that belongs to the
  // station asked under the studio's name: a post is found under its own page only.
  it.each([["nobody"], ["radiolumiere/posts/1"], [`lumierestudio/posts/${"1973100000000001"}`]])(
    "answers 404 with a page for %s",
    async (path) => {
      const response = await get(`${WEB}/${path}`);
      expect([response.statusCode, response.headers["content-type"]]).toEqual([
        404,
        "text/html; charset=utf-8",
      ]);
      expect(response.body).not.toContain("data-page-id");
    },
  );
});

describe("faults", () => {
  // Each row has an endpoint's name, several addresses that belong to it, and the status they give
  // when nothing is wrong. For pictures that is the redirect, 302.
  const ENDPOINTS = [
    ["facebook-profile", [profileUrl(LUMIERE_PAGE_ID), profileUrl("lumierestudio")], 200],
    [
      "facebook-posts",
      [postsUrl(LUMIERE_PAGE_ID), `${postsUrl(QUAYS_PAGE_ID)}&limit=5`, postsUrl(NIGHT_PAGE_ID)],
      200,
    ],
    ["facebook-picture", [pictureUrl(LUMIERE_PAGE_ID), pictureUrl("lumierenuit")], 302],
  ] as const;

  // The server is passed as a function because this line runs while tests are collected, before
  // `beforeEach` has created `app`.
  itAnswersCommonFaults(ENDPOINTS, () => app, HOST);

  it("makes one page of every list of posts fail with a 500 until cleared, the other pages unharmed", async () => {
    /** The addresses of every page, as the app would follow them, gathered before anything fails. */
    const pageUrls = async (first: string) => {
      const pages = await allPages(first);
      return [
        first,
        ...pages.flatMap((page) => (page.paging?.next === undefined ? [] : [page.paging.next])),
      ].map((address) => (address.startsWith(ORIGIN) ? address.slice(ORIGIN.length) : address));
    };
    const station = await pageUrls(postsUrl(LUMIERE_PAGE_ID));
    const byTen = await pageUrls(`${postsUrl(LUMIERE_PAGE_ID)}&limit=10`);
    const statuses = async (urls: string[]) =>
      Promise.all(urls.map(async (url) => (await get(url)).statusCode));

    const put = await control("PUT", "facebook/fail-page", { page: 2 });
    expect([put.statusCode, put.json()]).toEqual([200, { failPages: [2] }]);
    // The failing page is counted in the list as it is being read: page 2 starts at post 26 with
    // the default size and at post 11 with limit=10. The third page by ten still answers.
    expect(await statuses(station)).toEqual([200, 500]);
    expect(await statuses(byTen)).toEqual([200, 500, 200]);
    await expectGraphError(station[1], 500, 2);
    expect((await get(profileUrl(LUMIERE_PAGE_ID))).statusCode).toBe(200);
    expect((await get(pictureUrl(LUMIERE_PAGE_ID))).statusCode).toBe(302);

    const cleared = await control("DELETE", "facebook/fail-page");
    expect([cleared.statusCode, cleared.json()]).toEqual([200, { failPages: [] }]);
    expect(await statuses(byTen)).toEqual([200, 200, 200]);

    await control("PUT", "facebook/fail-page", { page: 1 });
    // An empty list still has a page 1, so the night show's page fails as well, while the
    // station's second page works again because page 2 was cleared before.
    expect(await statuses([...station, postsUrl(NIGHT_PAGE_ID)])).toEqual([500, 200, 500]);
    // A general reset clears the failing page too, without the DELETE.
    await control("POST", "reset", {});
    expect(await statuses([...station, postsUrl(NIGHT_PAGE_ID)])).toEqual([200, 200, 200]);
  });

  // The page has to be a whole number from 1 up, sent as a number: the text "2" is refused, as is
  // a body without `page`.
  it.each([[{}], [{ page: 0 }], [{ page: "2" }], [{ page: 1.5 }], [{ after: "x" }]])(
    "refuses the failing page %j",
    async (body) => {
      expect((await control("PUT", "facebook/fail-page", body)).statusCode).toBe(400);
      // A refused body must leave no fault behind: `allPages` fails on anything but a 200, so
      // reaching three pages shows that all of them still answer.
      expect((await allPages(`${postsUrl(LUMIERE_PAGE_ID)}&limit=10`)).length).toBe(3);
    },
  );
});
