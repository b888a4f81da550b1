import type { HttpPort, HttpRequest, HttpResponse } from "../platform/ports";
import { isRecord, type JsonRecord } from "./values";

/** The outcome of a request: the parsed JSON value, or a failure (already logged; the caller decides what follows). */
export type Reply = { ok: true; value: unknown } | { ok: false };

/**
 * The outcome of a request whose answer the caller reads itself: the answer's text (and its content type, when
 * the port tells it), or a failure (logged).
 */
export type TextReply = { ok: true; text: string; contentType?: string } | { ok: false };

/** How long a call waits for its answer. */
export const DEFAULT_TIMEOUT_MS = 15000;

/** The header every request to the building service carries. */
const JSON_HEADERS: Readonly<Record<string, string>> = { "Content-Type": "application/json" };

/**
 * What a log line may tell of an address: its origin only. Paths and queries carry titles, device ids and
 * registration ids, which stay out of the log.
 */
export function addressForLog(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "an address that is not absolute";
  }
}

/**
 * The app's HTTP client over the HTTP port, sending requests as the building service expects them. Every
 * answer is JSON: a network failure, a status outside 200-299 (unless the caller accepts an error's body) or a
 * body that is not JSON is a failure of that call (a caller of `postJsonText` reads the body itself, and judges
 * it). No call is retried.
 */
export class HttpClient {
  constructor(
    private readonly http: HttpPort,
    /**
     * A server that does not answer within this time has failed the call, so nothing waits for ever (an
     * infinite time: no limit).
     */
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
  ) {}

  /**
   * GET with the JSON header; ok with the parsed body. With `acceptErrorBody`, an answer of any status whose
   * body is JSON is ok too: some APIs tell why they refuse in a JSON body under an error status, and the caller
   * reads it.
   */
  getJson(url: string, options: { timeoutMs?: number; acceptErrorBody?: boolean } = {}): Promise<Reply> {
    const request: HttpRequest = { method: "GET", url, headers: { ...JSON_HEADERS } };
    return this.send(request, options.timeoutMs, options.acceptErrorBody);
  }

  /** GET without the JSON header, for answers that are not JSON (a playlist); ok with the answer's text. */
  getText(url: string, options: { timeoutMs?: number } = {}): Promise<TextReply> {
    return this.exchange({ method: "GET", url }, options.timeoutMs);
  }

  /** POST `body` as JSON with the JSON header; ok with the parsed body. */
  postJson(url: string, body: unknown): Promise<Reply> {
    return this.send({ method: "POST", url, headers: { ...JSON_HEADERS }, body });
  }

  /**
   * POST the JSON text `bodyText` as it is, with the JSON header; ok with the answer's text, unparsed. For
   * bodies and answers whose numbers need more digits than a JavaScript number holds: the caller writes and
   * reads them with its own lossless reader.
   */
  postJsonText(url: string, bodyText: string): Promise<TextReply> {
    return this.exchange({ method: "POST", url, headers: { ...JSON_HEADERS }, bodyText });
  }

  private async send(request: HttpRequest, timeoutMs?: number, acceptErrorBody = false): Promise<Reply> {
    const answer = await this.exchange(request, timeoutMs, acceptErrorBody);
    if (!answer.ok) return answer;
    try {
      return { ok: true, value: JSON.parse(answer.text) };
    } catch {
      return failed(request, "the answer is not JSON");
    }
  }

  /** One request under the time limit; ok with the answer's text when its status is 2xx (or any, if accepted). */
  private async exchange(
    request: HttpRequest,
    timeoutMs = this.timeoutMs,
    acceptErrorBody = false,
  ): Promise<TextReply> {
    let response: HttpResponse;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const answer = this.http.request(request);
      const late = new Promise<never>((_, reject) => {
        if (Number.isFinite(timeoutMs)) {
          timer = setTimeout(() => reject(new DOMException("no answer in time", "TimeoutError")), timeoutMs);
        }
      });
      response = await Promise.race([answer, late]);
    } catch (error) {
      // Only the error's kind: some clients put the whole address, query included, into the message.
      return failed(request, `no answer (${error instanceof Error ? error.name : "unknown error"})`);
    } finally {
      clearTimeout(timer);
    }
    if (!acceptErrorBody && (response.status < 200 || response.status >= 300))
      return failed(request, `status ${response.status}`);
    const { contentType } = response;
    return contentType === undefined
      ? { ok: true, text: response.body }
      : { ok: true, text: response.body, contentType };
  }
}

function failed(request: HttpRequest, reason: string): { ok: false } {
  console.error(`http: ${request.method} to ${addressForLog(request.url)} failed: ${reason}`);
  return { ok: false };
}

/**
 * `encodeURIComponent` that cannot throw: parsed JSON may hold a lone surrogate, which it rejects; that one is
 * sent as the replacement character instead.
 */
export function percentEncoded(text: string): string {
  return encodeURIComponent(text.replace(/[\uD800-\uDFFF]/gu, "\uFFFD"));
}

/** A JSON record a server answered, and that server as a log may name it (its origin). */
export interface RecordReply {
  value: JsonRecord;
  server: string;
}

/**
 * GETs `url` for a service: the answer when it is a JSON record; false otherwise. A failed request has been
 * logged by the client; an answer of another kind goes to `fail`, with the server's origin only.
 */
export async function getRecord(
  http: HttpClient,
  url: string,
  fail: (reason: string) => false,
): Promise<RecordReply | false> {
  const reply = await http.getJson(url);
  if (!reply.ok) return false;
  const server = addressForLog(url);
  return isRecord(reply.value)
    ? { value: reply.value, server }
    : fail(`the reply from ${server} is not a record`);
}
