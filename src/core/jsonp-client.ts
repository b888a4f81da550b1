import { addressForLog, type Reply } from "./http-client";

/** Callback names are unique in the page across every client, so parallel requests never answer each other. */
let lastCallbackNumber = 0;

type CallbackSlots = Record<string, ((value: unknown) => void) | undefined>;

/**
 * JSONP, for peers that allow no cross-origin reads but serve their answer wrapped in a call of a named
 * function (a browser asking a SHOUTcast server for its statistics). The answer is a script from that server,
 * run in the page: use it only where such a server is the station's own.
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
   * Loads `url` with `callback=<unique name>` added as a script; ok with the value the script passes to the
   * callback, a failure when the script fails to load or does not call back in time. The script element and
   * the callback are gone once the request has settled.
   */
  request(url: string): Promise<Reply> {
    const win = this.doc.defaultView;
    if (!win) {
      console.error("jsonp: the document has no window to call back into");
      return Promise.resolve({ ok: false });
    }
    const slots = win as unknown as CallbackSlots;
    lastCallbackNumber += 1;
    const name = `jsonpCallback${lastCallbackNumber}`;
    const script = this.doc.createElement("script");
    return new Promise<Reply>((resolve) => {
      let settled = false;
      const settle = (reply: Reply, failure?: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        script.remove();
        delete slots[name];
        if (failure) console.error(`jsonp: ${addressForLog(url)} ${failure}`);
        resolve(reply);
      };
      const timer = setTimeout(() => {
        settle({ ok: false }, "did not call back in time");
        // The script may still arrive and run: it then finds a stand-in that takes its call and leaves.
        slots[name] = () => {
          delete slots[name];
        };
      }, this.timeoutMs);
      slots[name] = (value) => settle({ ok: true, value });
      script.addEventListener("error", () => settle({ ok: false }, "failed to load"));
      script.async = true;
      script.src = withCallback(url, name);
      (this.doc.head ?? this.doc.documentElement).appendChild(script);
    });
  }
}

/** The address with `callback=name` added to its query, before any fragment. */
function withCallback(url: string, name: string): string {
  const hashAt = url.indexOf("#");
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const fragment = hashAt < 0 ? "" : url.slice(hashAt);
  return `${base}${base.includes("?") ? "&" : "?"}callback=${name}${fragment}`;
}
