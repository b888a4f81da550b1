import type { Browser } from "playwright-core";
import type { RecordedRequest } from "../standin/state";

/** A page the benchmarks load: its built folder and the address it is served at. */
export interface Site {
  dir: string;
  url: string;
}

/** The pages the stand-in serves, beside its stream, statistics and building service, and its request log. */
export interface StandinSites {
  /** The stand-in's address, without a trailing "/". */
  origin: string;
  /** The demo station, built for the stand-in's address. */
  station: Site & { firstTitle: string };
  /** The demo station opening on a rich-text tab. */
  textStart: Site & { firstTitle: string };
  /** The demo station with the listener features (media controls, sleep timer, recently played) off. */
  featuresOff: Site & { firstTitle: string };
  /** One button and one audio element playing the stand-in's stream. */
  bareAudio: Site;
  /** The demo station opening on a news feed of 500 articles. */
  longFeed: Site;
  /** The demo station with its news tab, `feedTitle`, on that feed, in its own place (not the start tab). */
  longFeedTab: Site & { feedTitle: string };
  /** The demo station opening on a YouTube channel of 500 videos. */
  longChannel: Site;
  /** The demo station with its radio tab on the stand-in's HLS stream (AAC segments). */
  hlsStation: Site;
  /** Requests the stand-in received since the log was last emptied, oldest first. */
  requests(): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
}

/** What every benchmark gets: one browser and the served pages. */
export interface BenchContext {
  browser: Browser;
  /** The station app built from the runtime. */
  station: Site & { firstTitle: string };
  /** The toolkit's tabs: a tab bar, a navigation stack per tab, a titled page on each. */
  bareTabs: Site & { firstTitle: string };
  /** Ionic tabs with static content and nothing else. */
  bareLight: Site & { firstTitle: string };
  standin: StandinSites;
}

/** One line of the results table: a figure for the station and for the bare page it is compared with. */
export interface Row {
  figure: string;
  unit: "ms" | "KB" | "MB" | "count";
  station: number;
  /** The bare page's value; absent when no bare page is compared with, as is `against`. */
  bare?: number;
  /** Which bare page the station is compared with. */
  against?: string;
  /** A few words on what the figure is made of. */
  note?: string;
  /** Anything that helps read the figure: samples, files counted. */
  detail?: Record<string, unknown>;
}

export interface Benchmark {
  /** What `--only` names it by. */
  id: string;
  name: string;
  run(context: BenchContext): Promise<Row[]>;
}

/** A benchmark of the station tools: it needs the built runtime alone, no browser and no server. */
export interface ToolBenchmark {
  tool: true;
  id: string;
  name: string;
  run(runtimeDir: string): Promise<Row[]>;
}
