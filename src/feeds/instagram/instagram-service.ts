import { addressForLog, type HttpClient } from "../../core/http-client";
import { isRecord, type JsonRecord, wholeNumberOf } from "../../core/values";
import type { NetworkPort } from "../../platform/ports";
import { joinUrl } from "../../settings";

/** An answer of the Instagram API, whole: a record that carries the API's own `meta`. */
export type InstagramAnswer = JsonRecord & { meta: JsonRecord };

export interface InstagramServiceDeps {
  http: HttpClient;
  network: NetworkPort;
  /** The root of version 1 of the API (a setting); the resources' paths are appended to it. */
  apiBase: string;
}

/**
 * The app's client of version 1 of the Instagram API: the linked account's profile, its recent media a page at a
 * time, and a medium's comments. It holds no state, and no token: each call is given the menu item's access
 * token, which rides in that request's query alone and goes to the API's origin only, never to a log. Requests
 * are plain JSON GETs (no script is injected); a refusal comes under an error status with its reason in `meta`,
 * and is given back as any answer is, for the screen to show. An answer without `meta`, a failed request, a body
 * that is not a JSON record or no network is the value false and a log line that names the operation and at
 * most the server.
 */
export class InstagramService {
  constructor(private readonly deps: InstagramServiceDeps) {}

  /** The account's profile (`users/self`): its `data` is the profile record. */
  getProfile(token: string): Promise<InstagramAnswer | false> {
    return this.get("getProfile", "users/self", token);
  }

  /**
   * One page of the account's media, newest first, in the API's own page size: the first without `maxId`, else
   * the media older than `maxId` (the previous page's `pagination.next_max_id`).
   */
  getMedia(token: string, maxId?: string | null): Promise<InstagramAnswer | false> {
    const query: Record<string, string> = maxId ? { max_id: maxId } : {};
    return this.get("getMedia", "users/self/media/recent", token, query);
  }

  /** The comments of the medium `mediaId`, oldest first. */
  getComments(token: string, mediaId: string): Promise<InstagramAnswer | false> {
    return this.get("getComments", `media/${encodeURIComponent(mediaId)}/comments`, token);
  }

  private async get(
    operation: string,
    path: string,
    token: string,
    query: Record<string, string> = {},
  ): Promise<InstagramAnswer | false> {
    if (!(await this.deps.network.isOnline())) return fail(operation, "no network connection");
    const keys = Object.entries({ access_token: token, ...query })
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join("&");
    const url = `${joinUrl(this.deps.apiBase, path)}?${keys}`;
    // A refusal's reason is in the body of its error status: the body is read whatever the status.
    const reply = await this.deps.http.getJson(url, { acceptErrorBody: true });
    // The HTTP client has already logged a failed request, by its origin only.
    if (!reply.ok) return false;
    const server = addressForLog(url);
    if (!isRecord(reply.value) || !isRecord(reply.value.meta))
      return fail(operation, `the answer from ${server} has no meta`);
    const code = wholeNumberOf(reply.value.meta.code);
    if (code !== 200) console.error(`instagram: ${operation} refused by ${server} with code ${code}`);
    return reply.value as InstagramAnswer;
  }
}

function fail(operation: string, reason: string): false {
  console.error(`instagram: ${operation} failed: ${reason}`);
  return false;
}
