import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GARBAGE_BODY, INVALID_JSON_BODY, TRUNCATED_BODY, WHOLE_DOCUMENT } from "./control";
import { createStandin } from "./server";

/**
 * Resolved against this module, so the tests do not depend on the working directory. The parsed
 * value is compared, so a fixture's layout does not matter.
 */
const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8"));

/**
 * The version has dots of its own; the route must strip just the final ".json" and read "1.0.3",
 * as the request log test confirms.
 */
const TIMESTAMP_URL = "/api/timestamp/0f4c2a1e-8b7d-4e2a-9c31-5d6e7f809a1b/1.0.3.json";
const DOCUMENT_URL = "/api/application_params/4242.json";
const LAST_PUSH_URL = "/api/last_push/0f4c2a1e-8b7d-4e2a-9c31-5d6e7f809a1b/android.json";
const REGISTER_URL = "/api/register?type=android&app=Radio&code=0f4c2a1e&regId=abc";

let app: FastifyInstance;
// Faults, set replies and the log live in the server, so sharing one between tests would make
// their order matter.
beforeEach(async () => {
  app = await createStandin();
});
afterEach(async () => {
  await app.close();
});

/**
 * An object payload is sent as JSON with the matching content type; without a payload no type is
 * sent. That is why resets pass an empty record: a control POST that does not say it is JSON is
 * answered with 415.
 */
const control = (method: "PUT" | "POST" | "DELETE" | "GET", path: string, payload?: object) =>
  app.inject({ method, url: `/__control/${path}`, payload });

describe("configuration endpoints", () => {
  it.each([
    [TIMESTAMP_URL, "timestamp.json"],
    [DOCUMENT_URL, "application-params.json"],
  ])("%s answers the fixture as JSON", async (url, name) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
    expect(response.json()).toEqual(fixture(name));
  });

  it("answers the values set through the control interface, a text timestamp as a JSON text", async () => {
    const document = { params: { code: "x", appname: "Changed" }, isDisabled: "1" };
    expect((await control("PUT", "timestamp", { timestamp: "2024-05-01 10:00" })).statusCode).toBe(200);
    expect((await control("PUT", "document", { document })).statusCode).toBe(200);
    // The quotes are part of the body: a text timestamp has to stay valid JSON.
    expect((await app.inject(TIMESTAMP_URL)).body).toBe('"2024-05-01 10:00"');
    expect((await app.inject(DOCUMENT_URL)).json()).toEqual(document);
  });

  it("answers a timestamp set for a code, or for a code at a version, over the one for every app", async () => {
    // Callers encode the code themselves, since it becomes one segment of the path.
    const at = (code: string, version: string) => `/api/timestamp/${code}/${version}.json`;
    await control("PUT", "timestamp", { timestamp: 10 });
    await control("PUT", "timestamp", { timestamp: 20, code: "a" });
    await control("PUT", "timestamp", { timestamp: "30", code: "a", version: "1.2.3" });
    await control("PUT", "timestamp", { timestamp: 40, code: "b", version: "1.2.3" });
    // Sets the general value again after the specific ones, to show that precedence goes by how
    // specific a value is and not by which came last.
    await control("PUT", "timestamp", { timestamp: 11 });
    // The lookup goes from code and version, to code, to the general value. Code "a" at 1.2.4 has
    // no value for that version and falls back to 20. Code "b" was set for 1.2.3 alone, so at
    // 1.2.4 it goes down to 11, the general value as last set.
    const cases: [string, string, number | string][] = [
      ["a", "1.2.3", "30"],
      ["a", "1.2.4", 20],
      ["b", "1.2.3", 40],
      ["b", "1.2.4", 11],
      ["c", "1.2.3", 11],
      ["a b", "1.2.3", 11],
    ];
    for (const [code, version, timestamp] of cases) {
      // `toBe` also tells the text "30" from the number 30, so a timestamp must keep the type it
      // was set with.
      expect((await app.inject(at(encodeURIComponent(code), version))).json()).toBe(timestamp);
    }
    // Reset has to drop the values per code and per version as well; for "a" at 1.2.3 the fixture
    // is back.
    await control("POST", "reset", {});
    expect((await app.inject(at("a", "1.2.3"))).json()).toEqual(fixture("timestamp.json"));
  });

  // Refused are a missing timestamp, a code or version that is not a text, a version without a
  // code, and a timestamp that is neither text nor number. A document has to be a record, so a
  // list and a text are refused too.
  it.each([
    ["timestamp", {}, TIMESTAMP_URL, "timestamp.json"],
    ["timestamp", { timestamp: 3, code: 7 }, TIMESTAMP_URL, "timestamp.json"],
    ["timestamp", { timestamp: 3, version: "1.0.3" }, TIMESTAMP_URL, "timestamp.json"],
    ["timestamp", { timestamp: 3, code: "x", version: 1 }, TIMESTAMP_URL, "timestamp.json"],
    ["timestamp", { timestamp: true }, TIMESTAMP_URL, "timestamp.json"],
    ["timestamp", { timestamp: { at: 1 } }, TIMESTAMP_URL, "timestamp.json"],
    ["document", { document: [1, 2] }, DOCUMENT_URL, "application-params.json"],
    ["document", { document: "params" }, DOCUMENT_URL, "application-params.json"],
  ])("refuses a malformed %s body %j and keeps the value", async (path, payload, url, name) => {
    expect((await control("PUT", path, payload)).statusCode).toBe(400);
    // A refusal must leave no partial change behind.
    expect((await app.inject(url)).json()).toEqual(fixture(name));
  });

  it("starts from the values given at creation, and reset goes back to them", async () => {
    // A second server beside the shared one, to show that values given at creation belong to one
    // instance.
    const own = await createStandin({ timestamp: 7, document: { params: { appname: "Own" } } });
    try {
      await own.inject({ method: "PUT", url: "/__control/timestamp", payload: { timestamp: 8 } });
      // The change made on `own` must not show here, which would happen if state were kept at
      // module level.
      expect((await app.inject(TIMESTAMP_URL)).json()).toEqual(fixture("timestamp.json"));
      expect((await own.inject(TIMESTAMP_URL)).json()).toBe(8);
      await own.inject({ method: "POST", url: "/__control/reset", payload: {} });
      // Reset returns to the 7 given at creation, not to the fixture and not to the 8 set since.
      expect((await own.inject(TIMESTAMP_URL)).json()).toBe(7);
      expect((await own.inject(DOCUMENT_URL)).json()).toEqual({ params: { appname: "Own" } });
    } finally {
      // The shared teardown does not know this server, so it is closed here even when an
      // expectation fails.
      await own.close();
    }
  });
});

describe("faults", () => {
  // Faults that answer 200 with a body that does not parse, each paired with the exact body
  // expected.
  const NEW_KIND_CASES = [
    ["invalid-json", INVALID_JSON_BODY],
    ["truncated", TRUNCATED_BODY],
    ["empty", ""],
  ] as const;
  // Pairs the endpoint's name in the control routes with an address that reaches it; the two
  // differ, as in "application_params" and its path.
  const ENDPOINT_CASES = [
    ["timestamp", TIMESTAMP_URL],
    ["application_params", DOCUMENT_URL],
    ["last_push", LAST_PUSH_URL],
    ["register", REGISTER_URL],
  ] as const;

  // The faults are set one over another without clearing in between, so a new one has to replace
  // the last.
  it.each(ENDPOINT_CASES)(
    "%s answers 500, then 404, then garbage, then normally once cleared",
    async (endpoint, url) => {
      await control("PUT", `faults/${endpoint}`, { kind: "error" });
      expect((await app.inject(url)).statusCode).toBe(500);

      await control("PUT", `faults/${endpoint}`, { kind: "not-found" });
      expect((await app.inject(url)).statusCode).toBe(404);

      await control("PUT", `faults/${endpoint}`, { kind: "garbage" });
      const garbage = await app.inject(url);
      // A success status with an unreadable body: a client that looks at the status alone would
      // take it as good.
      expect(garbage.statusCode).toBe(200);
      expect(garbage.body).toBe(GARBAGE_BODY);
      expect(() => JSON.parse(garbage.body)).toThrow();

      await control("DELETE", `faults/${endpoint}`);
      expect((await app.inject(url)).statusCode).toBe(200);
    },
  );

  it.each(
    ENDPOINT_CASES.flatMap(([endpoint, url]) =>
      NEW_KIND_CASES.map(([kind, body]) => [endpoint, url, kind, body]),
    ),
  )(
    "%s (%s) with the fault %s answers 200, JSON's content type and exactly its body",
    async (endpoint, url, kind, body) => {
      expect((await control("PUT", `faults/${endpoint}`, { kind })).statusCode).toBe(200);
      const response = await app.inject({ url, headers: { "content-type": "application/json" } });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
      // Counted in bytes, not characters: a letter such as "é" is one character but two bytes in
      // UTF-8, and a length that is too small would cut the body.
      expect(response.headers["content-length"]).toBe(String(Buffer.byteLength(body)));
      // Compares the bytes themselves, so a change of encoding would show.
      expect(response.rawPayload.equals(Buffer.from(body))).toBe(true);
      // Holds for the empty body as well, as `JSON.parse("")` throws a SyntaxError.
      expect(() => JSON.parse(response.body)).toThrow(SyntaxError);
      await control("DELETE", `faults/${endpoint}`);
      expect((await app.inject(url)).statusCode).toBe(200);
    },
  );

  it("truncated sends the first half of a valid document, its length counted in bytes", () => {
    // The whole must be valid, or the half would prove nothing about a document that was cut off.
    expect(() => JSON.parse(WHOLE_DOCUMENT)).not.toThrow();
    expect(WHOLE_DOCUMENT.startsWith(TRUNCATED_BODY)).toBe(true);
    // The half is measured in characters, rounded down.
    expect(TRUNCATED_BODY.length).toBe(Math.floor(WHOLE_DOCUMENT.length / 2));
    // More bytes than characters means that the half contains a character beyond ASCII. Without
    // one, the content-length check above could not tell the two ways of counting apart.
    expect(Buffer.byteLength(TRUNCATED_BODY)).toBeGreaterThan(TRUNCATED_BODY.length);
  });

  it("a fault on one endpoint leaves the other alone", async () => {
    await control("PUT", "faults/timestamp", { kind: "error" });
    expect((await app.inject(DOCUMENT_URL)).statusCode).toBe(200);
  });

  // An unknown endpoint, an unknown kind and a missing kind are refused when set, so a typing
  // error in a test shows at once and does not pass as a fault that has no effect.
  it.each([
    ["nosuch", { kind: "error" }],
    ["timestamp", { kind: "slow" }],
    ["timestamp", {}],
  ])("refuses the fault %s %j", async (endpoint, payload) => {
    expect((await control("PUT", `faults/${endpoint}`, payload)).statusCode).toBe(400);
    expect((await app.inject(TIMESTAMP_URL)).statusCode).toBe(200);
  });

  it("reset clears faults, values and the request log", async () => {
    // Sets one of each kind of state that reset must clear, the request to the document being
    // there to fill the log.
    await control("PUT", "faults/timestamp", { kind: "error" });
    await control("PUT", "timestamp", { timestamp: 99 });
    await app.inject(DOCUMENT_URL);
    await control("POST", "reset", {});
    // Read before the next request, which would be logged. The control requests themselves leave
    // no entry.
    expect((await control("GET", "requests")).json()).toEqual({ requests: [] });
    expect((await app.inject(TIMESTAMP_URL)).json()).toEqual(fixture("timestamp.json"));
  });

  it("a hanging endpoint never answers, and the server still closes at once", async () => {
    const standin = await createStandin();
    // Set by injection before the server listens; both ways in reach the same state.
    await standin.inject({ method: "PUT", url: "/__control/faults/timestamp", payload: { kind: "hang" } });
    // Needs a real socket, as an injected request to a hanging endpoint would not settle. Port 0
    // lets the system choose a free one.
    await standin.listen({ host: "127.0.0.1", port: 0 });
    const address = standin.server.address();
    // Narrows the type: the address is null when nothing listens, and a text for a pipe.
    if (address === null || typeof address === "string") throw new Error("no port");
    const base = `http://127.0.0.1:${address.port}`;

    // Both outcomes become a plain text, so the promise can be raced and awaited later, and the
    // dropped connection does not surface as an unhandled rejection.
    const hung = fetch(`${base}${TIMESTAMP_URL}`).then(
      () => "answered",
      () => "dropped",
    );
    // Silence cannot be proved, so 300 ms without an answer counts as hanging.
    const first = await Promise.race([hung, new Promise((done) => setTimeout(() => done("waiting"), 300))]);
    expect(first).toBe("waiting");
    // One hung request must not block the others.
    expect((await fetch(`${base}${DOCUMENT_URL}`)).status).toBe(200);

    const started = Date.now();
    // The hung connection is still open at this point. A close that waited for it to finish would
    // not return, so the server has to cut it, and the client then sees a failed fetch.
    await standin.close();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await hung).toBe("dropped");
  });
});

describe("set replies", () => {
  // The values have shapes the real document does not have, such as a list, a text or null. The
  // first item of a row is there for the test's name.
  it.each<[string, unknown]>([
    ["a record", { params: { appname: "<script>x()</script>" }, isDisabled: "0" }],
    ["a list", [1, "two"]],
    ["a text", "javascript:alert(1)"],
    ["null", null],
  ])("an endpoint answers %s set for it, with 200, until the reply is deleted", async (_, value) => {
    expect((await control("PUT", "replies/application_params", { reply: value })).statusCode).toBe(200);
    const set = await app.inject(DOCUMENT_URL);
    expect(set.statusCode).toBe(200);
    expect(set.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Null counts as a set reply, so the server must look at whether one was set and not at its
    // value.
    expect(set.json()).toEqual(value);
    // The reply applies to the endpoint it was set for; the timestamp still comes from its
    // fixture.
    expect((await app.inject(TIMESTAMP_URL)).json()).toEqual(fixture("timestamp.json"));
    await control("DELETE", "replies/application_params");
    expect((await app.inject(DOCUMENT_URL)).json()).toEqual(fixture("application-params.json"));
  });

  // An endpoint answers with its fault first, then its set reply, then its normal value. Removing
  // the fault uncovers the reply, which was kept underneath.
  it("a fault set on the endpoint answers before its set reply, and reset clears both", async () => {
    await control("PUT", "replies/application_params", { reply: { set: true } });
    await control("PUT", "faults/application_params", { kind: "error" });
    expect((await app.inject(DOCUMENT_URL)).statusCode).toBe(500);
    await control("DELETE", "faults/application_params");
    expect((await app.inject(DOCUMENT_URL)).json()).toEqual({ set: true });
    await control("POST", "reset", {});
    expect((await app.inject(DOCUMENT_URL)).json()).toEqual(fixture("application-params.json"));
  });

  // An unknown endpoint, a record without the `reply` key, and a list, which has no such key
  // either.
  it.each([
    ["nosuch", { reply: 1 }],
    ["application_params", { value: 1 }],
    ["application_params", [1]],
  ])("refuses the reply for %s %j", async (endpoint, payload) => {
    expect((await control("PUT", `replies/${endpoint}`, payload)).statusCode).toBe(400);
    expect((await app.inject(DOCUMENT_URL)).json()).toEqual(fixture("application-params.json"));
  });
});

describe("CORS", () => {
  // Loopback names over http are accepted with different ports or with none; the others are
  // origins as a Capacitor app's web view has them.
  it.each([
    "http://127.0.0.1:8100",
    "http://127.0.0.1:41234",
    "http://localhost:5173",
    "capacitor://localhost",
    "http://localhost",
    "https://localhost",
  ])("lets %s read the answers", async (origin) => {
    const response = await app.inject({ url: TIMESTAMP_URL, headers: { origin } });
    // The header repeats the asking origin, not "*".
    expect(response.headers["access-control-allow-origin"]).toBe(origin);
    // A JSON content type makes a browser ask permission first with OPTIONS, so the real request
    // would not be sent if this went unanswered.
    const preflight = await app.inject({
      method: "OPTIONS",
      url: TIMESTAMP_URL,
      headers: {
        origin,
        "access-control-request-method": "GET",
        "access-control-request-headers": "content-type",
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe(origin);
    // Matched without regard to case, as header names are.
    expect(String(preflight.headers["access-control-allow-headers"])).toMatch(/content-type/i);
  });

  // Near misses: two begin with an allowed host but go on into another domain, one is loopback
  // under https, and one has the allowed scheme with another host. Comparing beginnings would let
  // some of them through.
  it.each([
    "https://radio.example.org",
    "http://127.0.0.1.example.org",
    "http://localhost.example.org:8100",
    "https://127.0.0.1:8100",
    "capacitor://evil",
  ])("does not let %s read them", async (origin) => {
    const response = await app.inject({ url: TIMESTAMP_URL, headers: { origin } });
    expect(response.headers["access-control-allow-origin"]).toBeUndefined();
  });

  // Without the header a browser hides the answer from the page, which would then see a network
  // failure and not the 500 under test.
  it("lets an allowed origin read a fault's answer too", async () => {
    await control("PUT", "faults/timestamp", { kind: "error" });
    const response = await app.inject({ url: TIMESTAMP_URL, headers: { origin: "capacitor://localhost" } });
    expect(response.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
  });
});

describe("request log", () => {
  it("records method, address as sent, path parameters, headers of interest and body, but not the control interface", async () => {
    // "x-other" is sent so that its absence from the log shows that headers are picked from a
    // fixed set.
    await app.inject({
      url: `${TIMESTAMP_URL}?cache=1`,
      headers: { "content-type": "application/json", origin: "http://localhost", "x-other": "no" },
    });
    await app.inject({ method: "POST", url: "/customers_applications/track.json", payload: { id: "7" } });
    // An address with no endpoint and a body that is not JSON, despite its type: it must still be
    // logged, with the body kept as text.
    await app.inject({
      method: "POST",
      url: "/api/nowhere",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    const { requests } = (await control("GET", "requests")).json();
    // Compares the complete list, so the order, the null for a missing body and the absence of the
    // control request count too.
    expect(requests).toEqual([
      {
        method: "GET",
        url: `${TIMESTAMP_URL}?cache=1`,
        params: { code: "0f4c2a1e-8b7d-4e2a-9c31-5d6e7f809a1b", version: "1.0.3" },
        headers: { "content-type": "application/json", origin: "http://localhost" },
        body: null,
      },
      {
        method: "POST",
        url: "/customers_applications/track.json",
        params: {},
        headers: { "content-type": "application/json" },
        body: { id: "7" },
      },
      {
        method: "POST",
        url: "/api/nowhere",
        params: {},
        headers: { "content-type": "application/json" },
        body: "{not json",
      },
    ]);
  });

  it("records a request that hit a fault, and clears on demand", async () => {
    await control("PUT", "faults/application_params", { kind: "error" });
    await app.inject(DOCUMENT_URL);
    // The PUT that set the fault is not counted, which leaves one entry for the document.
    expect((await control("GET", "requests")).json().requests).toHaveLength(1);
    await control("DELETE", "requests");
    expect((await control("GET", "requests")).json()).toEqual({ requests: [] });
  });
});

describe("static station folder", () => {
  let root: string;
  beforeEach(() => {
    // A folder with a unique name for each test, so that parallel runs do not meet.
    root = mkdtempSync(join(tmpdir(), "standin-"));
    // `recursive` creates "second" along with "build".
    mkdirSync(join(root, "second", "build"), { recursive: true });
    writeFileSync(join(root, "index.html"), "<title>first</title>");
    writeFileSync(join(root, "second", "index.html"), "<title>second</title>");
    writeFileSync(join(root, "second", "build", "app.js"), "console.log(1);");
  });
  // Removes the whole tree; `force` keeps a folder that is already gone from being an error.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // A folder's address answers its index.html, at the root and one level down. An undefined body
  // means that the status alone is checked.
  it.each([
    ["/", 200, "<title>first</title>"],
    ["/index.html", 200, "<title>first</title>"],
    ["/second/", 200, "<title>second</title>"],
    ["/second/index.html", 200, "<title>second</title>"],
    ["/second/build/app.js", 200, "console.log(1);"],
    ["/second/missing.js", 404, undefined],
    ["/../package.json", 404, undefined],
  ])("%s answers %i", async (url, status, body) => {
    // The folder is an option at creation, so the shared server cannot be used here.
    const served = await createStandin({ stationDir: root });
    try {
      const response = await served.inject(url);
      expect(response.statusCode).toBe(status);
      if (body !== undefined) expect(response.body).toBe(body);
      // The station is served from "/", and must not hide the API routes below it.
      expect((await served.inject(TIMESTAMP_URL)).statusCode).toBe(200);
    } finally {
      await served.close();
    }
  });

  it("refuses a station folder that does not exist", async () => {
    // Creation itself rejects, so a mistyped folder shows at startup and not as a run of 404s
    // later.
    await expect(createStandin({ stationDir: join(root, "nowhere") })).rejects.toThrow(/does not exist/);
  });
});

describe("who may ask", () => {
  // The host is compared as a whole, without its port and without regard to case; IPv6 comes in
  // brackets. "127.0.0.1.rebound.example" begins like a loopback address but is another name, and
  // gets 421.
  it.each([
    ["127.0.0.1:8123", 200],
    ["localhost:8123", 200],
    ["LOCALHOST", 200],
    ["[::1]:8123", 200],
    ["rebound.example:8123", 421],
    ["127.0.0.1.rebound.example", 421],
    ["localhost.rebound.example:8123", 421],
  ])("a request for the host %j is answered with %i", async (host, status) => {
    const response = await app.inject({ url: TIMESTAMP_URL, headers: { host } });
    expect(response.statusCode).toBe(status);
    if (status !== 200) expect(response.body).not.toContain("2024");
  });

  it("takes a DNS-rebound request for no control route either", async () => {
    const response = await app.inject({
      method: "PUT",
      url: "/__control/timestamp",
      headers: { host: "rebound.example" },
      payload: { timestamp: 9 },
    });
    expect(response.statusCode).toBe(421);
    // Injected without a host of its own, this request is accepted and shows that the 9 was not
    // stored.
    expect((await app.inject(TIMESTAMP_URL)).json()).toEqual(fixture("timestamp.json"));
  });

  // A browser sends these content types across sites without asking first, so the control routes
  // must turn them down themselves.
  it.each<[string, Record<string, string>, string | undefined]>([
    ["a form", { "content-type": "application/x-www-form-urlencoded" }, "a=1"],
    ["a text", { "content-type": "text/plain" }, '{"timestamp": 9}'],
    ["a multipart form", { "content-type": "multipart/form-data; boundary=x" }, "--x--"],
    ["no body and no type", {}, undefined],
  ])(
    "refuses a control POST of %s (what another site may send unasked), changing nothing",
    async (_, headers, payload) => {
      // The 8 is a marker: had the reset run, the fixture's value would be back.
      await control("PUT", "timestamp", { timestamp: 8 });
      const response = await app.inject({ method: "POST", url: "/__control/reset", headers, payload });
      expect(response.statusCode).toBe(415);
      expect((await app.inject(TIMESTAMP_URL)).json()).toBe(8);
      const put = await app.inject({ method: "PUT", url: "/__control/timestamp", headers, payload });
      // A PUT without a body gets past the type check but lacks a timestamp, hence 400; a body of
      // a foreign type is refused for its type, 415.
      expect(put.statusCode).toBe(payload === undefined ? 400 : 415);
      expect((await app.inject(TIMESTAMP_URL)).json()).toBe(8);
    },
  );

  it("takes a control POST that says it is JSON", async () => {
    await control("PUT", "timestamp", { timestamp: 8 });
    // Sends the header without a body: the declared type is what counts, and its charset parameter
    // must not get in the way.
    const response = await app.inject({
      method: "POST",
      url: "/__control/reset",
      headers: { "content-type": "application/json; charset=utf-8" },
    });
    expect(response.statusCode).toBe(200);
    expect((await app.inject(TIMESTAMP_URL)).json()).toEqual(fixture("timestamp.json"));
  });
});
