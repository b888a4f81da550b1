import type { HttpClient, Reply } from "../core/http-client";
import type { StreamRecord } from "../core/menu-items";

/** The building service's endpoints for the title on air and the cover of a record. */
export class TrackService {
  constructor(
    private readonly http: HttpClient,
    /** The building service's base address, read at each request (a stored configuration may replace it). */
    private readonly urlBaseFull: string,
  ) {}

  /**
   * Posts the stream record (as the radio screen completed it) to the track endpoint, the Radionomy one for a
   * Radionomy stream. Ok with the answer, a record whose `track` and `cover` are texts when it is well formed.
   */
  getTrack(stream: StreamRecord): Promise<Reply> {
    const endpoint = stream.type === "radionomy" ? "radionomy_track_cover.json" : "track.json";
    return this.http.postJson(`${this.urlBaseFull}customers_applications/${endpoint}`, stream);
  }

  /** Searches a cover by title. Ok with the answer: a non-empty text is the cover's address. */
  coverFromInternet(title: string): Promise<Reply> {
    const path = `customers_applications/cover_from_internet/${encodeURIComponent(title)}.json`;
    return this.http.postJson(`${this.urlBaseFull}${path}`, { track: title });
  }
}
