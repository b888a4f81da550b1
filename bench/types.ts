import type { Browser } from "playwright-core";

/** A page the benchmarks load: its built folder and the address it is served at. */
export interface Site {
  dir: string;
  url: string;
}

/** What every benchmark gets: one browser and the served pages. */
export interface BenchContext {
  browser: Browser;
  /** The station app built from the runtime. */
  station: Site & { firstTitle: string };
  /** Ionic tabs with static content and nothing else. */
  bareTabs: Site & { firstTitle: string };
}

/** One line of the results table: a figure for the station and for the bare page it is compared with. */
export interface Row {
  figure: string;
  unit: "ms" | "KB" | "count";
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
  name: string;
  run(context: BenchContext): Promise<Row[]>;
}
