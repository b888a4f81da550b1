import type { HttpClient, Reply } from "../core/http-client";
import type { JsonpClient } from "../core/jsonp-client";
import type { StreamRecord } from "../core/menu-items";
import { isRecord, textOf, wholeNumberOf } from "../core/values";
import type { PlatformKind } from "../platform/ports";

/** The statistics of a SHOUTcast server: whether a source is on air (`streamstatus`) and its title (`songtitle`). */
export class ShoutcastService {
  constructor(private readonly deps: { platform: PlatformKind; http: HttpClient; jsonp: JsonpClient }) {}

  /**
   * Fixes `stream.sid` to its whole number, or 1 when it is absent or not a positive whole number (the record
   * keeps it),
   * then asks http://{host}/stats for that stream, over plain http whatever the stream's own scheme. On a phone
   * the native client reads the answer as data; a browser may only load it as a script (JSONP), which is what
   * such servers allow across origins. Ok with the statistics record.
   */
  async getMetadata(stream: StreamRecord): Promise<Reply> {
    const sid = wholeNumberOf(stream.sid);
    stream.sid = sid === undefined || sid < 1 ? 1 : sid;
    const host = textOf(stream.host);
    if (host === "") {
      console.error("shoutcast: the stream has no host to ask");
      return { ok: false };
    }
    const url = `http://${host}/stats?sid=${stream.sid}&json=1`;
    const { platform, http, jsonp } = this.deps;
    const reply = platform === "web" ? await jsonp.request(url) : await http.getJson(url);
    if (!reply.ok) return reply;
    if (!isRecord(reply.value)) {
      console.error("shoutcast: the statistics answer is not a record");
      return { ok: false };
    }
    return reply;
  }
}
