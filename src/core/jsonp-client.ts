import { addressForLog, type Reply } from "./http-client";

/** Callback names are unique in the page across every client, so parallel requests never answer each other. */
let lastCallbackNumber = 0;

/** The page that runs one JSONP answer, next to the start page (the runtime's `assets/`). */
export const JSONP_FRAME = "assets/jsonp-frame.html";

/**
 * JSONP, for peers that allow no cross-origin reads but serve their answer wrapped in a call of a named
 * function (a browser asking a SHOUTcast server for its statistics). The answer is a script of another party,
 * so it never runs in the app's page, where it could read the settings or call the app's code: each request
 * gets a sandboxed frame of its own (an opaque origin, scripts only), whose page loads the script and sends
 * what it calls back with to the app as JSON text. The app takes only that text, from that frame, and parses it:
 * data, never code.
 */
export class JsonpClient {
  private readonly timeoutMs: number;

  constructor(
    private readonly doc: Document,
    options: { timeoutMs?: number } = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 10000;
  }

  /**
   * Loads `url` with `callback=<unique name>` added, in a sandboxed frame; ok with the value the script passes
   * to the callback, a failure when the script fails to load, does not call back in time, or passes something
   * that is no JSON. The frame is gone once the request has settled.
   */
  request(url: string): Promise<Reply> {
    const win = this.doc.defaultView;
    if (!win) {
      console.error("jsonp: the document has no window to hear the answer");
      return Promise.resolve({ ok: false });
    }
    lastCallbackNumber += 1;
    const frame = this.doc.createElement("iframe");
    return new Promise<Reply>((resolve) => {
      let settled = false;
      const settle = (reply: Reply, failure?: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        win.removeEventListener("message", listen);
        frame.remove();
        if (failure) console.error(`jsonp: ${addressForLog(url)} ${failure}`);
        resolve(reply);
      };
      const listen = (event: MessageEvent) => {
        // Only this request's frame answers, and a sandboxed frame's origin is "null".
        const own = frame.contentWindow;
        if (own === null || event.source !== own || event.origin !== "null") return;
        const answer = readAnswer(event.data);
        if (answer === undefined) settle({ ok: false }, "did not call back with JSON");
        else settle({ ok: true, value: answer.value });
      };
      const timer = setTimeout(() => settle({ ok: false }, "did not call back in time"), this.timeoutMs);
      win.addEventListener("message", listen);
      frame.setAttribute("sandbox", "allow-scripts");
      frame.setAttribute("aria-hidden", "true");
      frame.hidden = true;
      frame.src = `${JSONP_FRAME}#${encodeURIComponent(withCallback(url, `jsonpCallback${lastCallbackNumber}`))}`;
      (this.doc.body ?? this.doc.documentElement).appendChild(frame);
    });
  }
}

/** The value of a frame's message `{ jsonp: "<JSON text>" }`; undefined for any other message. */
function readAnswer(data: unknown): { value: unknown } | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const text: unknown = (data as { jsonp?: unknown }).jsonp;
  if (typeof text !== "string") return undefined;
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** The address with `callback=name` added to its query, before any fragment. */
function withCallback(url: string, name: string): string {
  const hashAt = url.indexOf("#");
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const fragment = hashAt < 0 ? "" : url.slice(hashAt);
  return `${base}${base.includes("?") ? "&" : "?"}callback=${name}${fragment}`;
}
