/*
 * Checks what completeStream writes into a stream record: the address to play, worked out from the
 * configured address, type and mount point, and the protocol, host, name and port read from it.
 * Tables pin exact results for chosen addresses, while fast-check generates records and web
 * addresses for the rules that must hold beyond them. A small helper hands the record back, since
 * the function under test changes its argument and returns nothing.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { StreamRecord } from "../core/menu-items";
import { completeStream } from "./stream-address";

function completed(stream: StreamRecord): StreamRecord {
  completeStream(stream);
  return stream;
}

describe("playable stream address", () => {
  const P = "http://radio.example.org:8000";

  // For "/stream/2" the path holds "stream", so "/stream" becomes "/;stream" and ".mp3" is added,
  // which gives "/;stream/2.mp3". "/live" does not hold it, so the path is dropped and "live"
  // stays only where it is also the mount point. Types other than shoutcast and icecast get the
  // configured text back unchanged, even without a scheme.
  it.each([
    ["shoutcast", `${P}/`, "", `${P}/;stream.mp3`],
    ["shoutcast", P, "", `${P}/;stream.mp3`],
    ["shoutcast", `${P}/stream`, "", `${P}/;stream.mp3`],
    ["shoutcast", `${P}/stream/2`, "", `${P}/;stream/2.mp3`],
    ["shoutcast", `${P}/live`, "live", `${P}/live/;stream.mp3`],
    ["shoutcast", `${P}/live/stream`, "", `${P}/live/;stream.mp3`],
    ["shoutcast", "radio.example.org:8000/stream", "", `${P}/;stream.mp3`],
    ["shoutcast", `${P}/;stream.mp3`, "", `${P}/;stream.mp3`],
    ["shoutcast", `${P}/;stream/2.mp3`, "", `${P}/;stream/2.mp3`],
    ["icecast", `${P}/any/path`, "live", `${P}/live`],
    ["icecast", `${P}/any/path`, "", P],
    ["radionomy", "https://listen.example.org/abc?x=1", "live", "https://listen.example.org/abc?x=1"],
    ["other", "radio.example.org:8000/x", "", "radio.example.org:8000/x"],
  ])("%s %s with mount point %j plays %s", (type, url, mount_point, streamUrl) => {
    expect(completed({ type, url, mount_point }).streamUrl).toBe(streamUrl);
  });

  it.each([
    ["https://radio.example.org:8443/live", "https:", "radio.example.org:8443", "radio.example.org", "8443"],
    ["http://radio.example.org/live", "http:", "radio.example.org", "radio.example.org", ""],
    ["radio.example.org:8000/stream", "http:", "radio.example.org:8000", "radio.example.org", "8000"],
    ["//radio.example.org:8000/", "http:", "radio.example.org:8000", "radio.example.org", "8000"],
    ["  localhost:8000  ", "http:", "localhost:8000", "localhost", "8000"],
    ["http://Radio.Example.org:80/", "http:", "radio.example.org", "radio.example.org", ""],
  ])("reads %j as protocol %s, host %s, name %s, port %j", (url, protocol, host, hostname, port) => {
    expect(completed({ type: "icecast", url })).toMatchObject({ protocol, host, hostname, port });
  });

  it("writes into the record itself, keeping the configured fields", () => {
    const stream: StreamRecord = { id: "7", type: "shoutcast", url: `${P}/`, sid: "2" };
    completeStream(stream);
    expect(stream).toEqual({
      id: "7",
      type: "shoutcast",
      url: `${P}/`,
      sid: "2",
      protocol: "http:",
      host: "radio.example.org:8000",
      hostname: "radio.example.org",
      port: "8000",
      streamUrl: `${P}/;stream.mp3`,
    });
  });

  it.each([undefined, "", "   ", 42, null, "http://", "http://exa mple.org/", "http://[::1/x"])(
    "leaves empty parts for the address %j",
    (url) => {
      expect(completed({ type: "shoutcast", url } as StreamRecord)).toMatchObject({
        protocol: "",
        host: "",
        hostname: "",
        port: "",
        streamUrl: "",
      });
    },
  );

  it("never throws and always writes five texts, whatever the record holds", () => {
    // With no required keys, fast-check also leaves fields out. The known types are listed by name
    // because arbitrary values would hardly ever hit the shoutcast and icecast branches.
    const record = fc.record(
      {
        url: fc.oneof(fc.webUrl(), fc.string(), fc.anything()),
        type: fc.oneof(fc.constantFrom("shoutcast", "icecast", "radionomy", "other"), fc.anything()),
        mount_point: fc.oneof(fc.string(), fc.anything()),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(record, (arrived) => {
        const stream = arrived as StreamRecord;
        completeStream(stream);
        for (const key of ["protocol", "host", "hostname", "port", "streamUrl"]) {
          expect(typeof stream[key]).toBe("string");
        }
      }),
    );
  });

  it("builds an icecast address without mount point from the scheme and host alone, for any web address", () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (url) => {
        const stream = completed({ type: "icecast", url, mount_point: "" });
        expect(stream.streamUrl).toBe(`${stream.protocol}//${stream.host}`);
        // The host is the name alone when the port is empty, otherwise name and port joined by a
        // colon.
        expect([stream.hostname, `${stream.hostname}:${stream.port}`]).toContain(stream.host);
      }),
    );
  });
});
