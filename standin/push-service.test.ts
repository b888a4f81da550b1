import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStandin } from "./server";

/**
 * The same code is written out again inside `APP_QUERY`; the two must change together.
 */
const CODE = "0f4c2a1e-8b7d-4e2a-9c31-5d6e7f809a1b";
const lastPushUrl = (platform: string, code = CODE) => `/api/last_push/${code}/${platform}.json`;

/** What the app sends, each value encoded as encodeURIComponent does. */
const APP_QUERY =
  "type=ios&app=Radio%20Lumi%C3%A8re%20%26%20Co&code=0f4c2a1e-8b7d-4e2a-9c31-5d6e7f809a1b" +
  "&packagename=com.example.lumiere&versionnumber=1.2.3&deviceuid=5E1F%2F9A&devicemodel=iPhone14%2C2" +
  "&regId=fcm%3AAPA91b%2Bx%3D&s_id=7";

let app: FastifyInstance;
// Starts with no notification, no registrations and an empty request log.
beforeEach(async () => {
  app = await createStandin();
});
afterEach(async () => {
  await app.close();
});

/**
 * The payload is turned into JSON here, so that a bare text such as "reply" goes out as a quoted
 * JSON text and null as the word null. Only undefined means no body. The JSON type is sent in
 * either case, since a control POST without it is refused.
 */
const control = (method: "PUT" | "POST" | "GET" | "DELETE", path: string, payload?: unknown) =>
  app.inject({
    method,
    url: `/__control/${path}`,
    payload: payload === undefined ? undefined : JSON.stringify(payload),
    headers: { "content-type": "application/json" },
  });
/**
 * Sends a content type even though a GET has no body; the log test below expects to find it among
 * the recorded headers.
 */
const get = (url: string) => app.inject({ url, headers: { "content-type": "application/json" } });
const registrations = async () => (await control("GET", "registrations")).json().registrations;
/**
 * Gives the addresses as sent, with their percent-encoding intact, in the order of the log.
 */
const loggedUrls = async () =>
  (await control("GET", "requests")).json().requests.map((r: { url: string }) => r.url);

describe("last notification", () => {
  it.each(["ios", "android"])("answers null on %s until one is set", async (platform) => {
    const response = await get(lastPushUrl(platform));
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Compares the raw body: the answer is the JSON word null, not an empty body.
    expect(response.body).toBe("null");
  });

  // Each row wraps its one argument in a list, so `[[]]` passes an empty list and the row after it
  // passes a list of two records. The falsy values 0, false and null are there because a reply
  // must be told apart from a missing one by its key, not by its truth.
  it.each([
    [{ id: 42, title: "Concert tonight", message: "Live from the harbour at 8 pm" }],
    [{}],
    [[]],
    [[{ id: 1 }, { id: 2 }]],
    [{ id: { value: 42 }, title: "Odd" }],
    ["Bonjour à tous"],
    [0],
    [false],
    [null],
  ])("answers %j, as set, on both platforms and for every code until reset", async (notification) => {
    expect((await control("PUT", "last-push", { reply: notification })).json()).toEqual({
      reply: notification,
    });
    // The last address has another code and gets the same answer, because the endpoint looks at
    // the platform alone.
    for (const url of [lastPushUrl("ios"), lastPushUrl("android"), lastPushUrl("android", "other")]) {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(JSON.stringify(notification));
    }
    await control("POST", "reset", {});
    expect((await get(lastPushUrl("ios"))).body).toBe("null");
  });

  // Platform names are matched exactly, so "IOS" is as unknown as "windows".
  it.each(["windows", "IOS", "web"])("answers 404 for the platform %s", async (platform) => {
    // A notification is set first, so the 404 can come from nothing but the platform.
    await control("PUT", "last-push", { reply: { id: 1 } });
    const response = await get(lastPushUrl(platform));
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: `no platform "${platform}"` });
  });

  // A body needs a `reply` key at its top level: an empty record, a misspelt key, a list around
  // the record and a bare text are refused.
  it.each([[{}], [{ replies: 1 }], [[{ reply: 1 }]], ["reply"]])(
    "refuses the control body %j and keeps the notification",
    async (payload) => {
      // The earlier value must survive the refusal; the handler assigns the new one after its
      // check has passed.
      await control("PUT", "last-push", { reply: { id: 5 } });
      expect((await control("PUT", "last-push", payload)).statusCode).toBe(400);
      expect((await get(lastPushUrl("ios"))).json()).toEqual({ id: 5 });
    },
  );

  it("logs the address as sent and its code and platform decoded", async () => {
    await get(lastPushUrl("ios", "Radio%20Lumi%C3%A8re"));
    // The setup made no other request, and control requests are not logged, so the first entry is
    // the one above.
    const [request] = (await control("GET", "requests")).json().requests;
    expect(request).toMatchObject({
      url: "/api/last_push/Radio%20Lumi%C3%A8re/ios.json",
      params: { code: "Radio Lumière", platform: "ios" },
      headers: { "content-type": "application/json" },
    });
  });
});

describe("registration", () => {
  it("answers ok, and keeps the query exactly as sent with its keys in order and decoded", async () => {
    const response = await get(`/api/register?${APP_QUERY}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(response.json()).toEqual({ ok: true });

    // The log must show the address byte for byte; a server that re-encoded it would fail here.
    expect(await loggedUrls()).toEqual([`/api/register?${APP_QUERY}`]);
    // `keys` is checked as a list, which fixes the order, while `values` is compared without
    // regard to order. `raw` has neither the path nor the "?".
    expect(await registrations()).toEqual([
      {
        keys: [
          "type",
          "app",
          "code",
          "packagename",
          "versionnumber",
          "deviceuid",
          "devicemodel",
          "regId",
          "s_id",
        ],
        values: {
          type: "ios",
          app: "Radio Lumière & Co",
          code: CODE,
          packagename: "com.example.lumiere",
          versionnumber: "1.2.3",
          deviceuid: "5E1F/9A",
          devicemodel: "iPhone14,2",
          regId: "fcm:APA91b+x=",
          s_id: "7",
        },
        raw: APP_QUERY,
      },
    ]);
  });

  // The rows are edge cases of the query reader. In "regId=a=b=c" the split is at the first "=",
  // so the value is "a=b=c". "+" becomes a space before decoding, which leaves "%2B" to decode to
  // a real plus. A repeated key is listed twice but keeps its last value, "second". A key without
  // "=" has an empty value, and the empty parts between stray "&" are skipped.
  it.each([
    ["app=Radio+Lumi%c3%a8re", ["app"], { app: "Radio Lumière" }],
    ["app=a%2Bb&app=second", ["app", "app"], { app: "second" }],
    ["regId=&s_id", ["regId", "s_id"], { regId: "", s_id: "" }],
    ["&&type=ios&", ["type"], { type: "ios" }],
    ["regId=a=b=c", ["regId"], { regId: "a=b=c" }],
    ["s_id=1&type=android", ["s_id", "type"], { s_id: "1", type: "android" }],
  ])("reads ?%s as the keys %j with the values %j", async (raw, keys, values) => {
    expect((await get(`/api/register?${raw}`)).statusCode).toBe(200);
    expect(await registrations()).toEqual([{ keys, values, raw }]);
    expect(await loggedUrls()).toEqual([`/api/register?${raw}`]);
  });

  // An empty query splits into one empty part, which is skipped, so the registration still counts
  // but has no keys.
  it("lists a registration without a query with an empty raw query, after the earlier ones", async () => {
    await get("/api/register?type=ios&s_id=1");
    await get("/api/register");
    await get("/api/register?type=android&s_id=2");
    expect(await registrations()).toEqual([
      { keys: ["type", "s_id"], values: { type: "ios", s_id: "1" }, raw: "type=ios&s_id=1" },
      { keys: [], values: {}, raw: "" },
      { keys: ["type", "s_id"], values: { type: "android", s_id: "2" }, raw: "type=android&s_id=2" },
    ]);
  });

  // Three ways for decoding to fail: a sequence that breaks off in the middle of a character,
  // "%ZZ" in a key, which is not hexadecimal, and a lone "%" at the end. In the last, the good
  // "type=ios" before it is dropped with the rest, as one bad part refuses the whole query.
  it.each(["app=%E0%A4%A", "app%ZZ=1", "type=ios&app=100%"])(
    "refuses ?%s, which is not percent-encoded UTF-8, and lists it not, but logs it",
    async (raw) => {
      const response = await get(`/api/register?${raw}`);
      expect(response.statusCode).toBe(400);
      expect(await registrations()).toEqual([]);
      expect(await loggedUrls()).toEqual([`/api/register?${raw}`]);
    },
  );

  // The fault replaces the endpoint's own answer, so its handler does not get to store the
  // registration. The second request shows that storing resumes once the fault is removed.
  it("does not list a registration answered with a fault", async () => {
    await control("PUT", "faults/register", { kind: "error" });
    expect((await get(`/api/register?${APP_QUERY}`)).statusCode).toBe(500);
    await control("DELETE", "faults/register");
    await get("/api/register?type=android");
    expect((await registrations()).map((r: { raw: string }) => r.raw)).toEqual(["type=android"]);
  });

  // Both values belong to the push service itself, which clears them in the reset hook it adds to
  // the shared state.
  it("reset empties the registrations and the notification set", async () => {
    await get(`/api/register?${APP_QUERY}`);
    await control("PUT", "last-push", { reply: { id: 42 } });
    await control("POST", "reset", {});
    expect(await registrations()).toEqual([]);
    expect((await get(lastPushUrl("android"))).body).toBe("null");
  });

  // Emptying the log is not a reset: the service's own list is untouched.
  it("keeps its registrations when the request log is emptied", async () => {
    await get("/api/register?type=ios");
    await control("DELETE", "requests");
    expect(await registrations()).toHaveLength(1);
  });
});
