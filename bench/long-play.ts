/**
 * Half an hour of playing, for `--long` only: the demo station plays the stand-in's stream while its title
 * changes every 20 s (the stand-in's own pace), and the page's JavaScript heap is weighed after a garbage
 * collection (Chrome DevTools Protocol) once playing starts, at 5 minutes and at 30. In real time: the radio
 * screen asks what is on air on its own clock, every 30 s, so a faster title rotation would not make the half
 * hour any shorter.
 */

import type { CDPSession } from "playwright-core";
import { openRadio, PLAY_BUTTON } from "./audio-watch";
import type { Benchmark, Row } from "./types";

const TIMEOUT_MS = 15_000;
const MINUTE_MS = 60_000;
/** When the heap is weighed, in minutes of playing. */
const SAMPLES = [5, 30];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The heap in use after a full garbage collection, in MB. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return Math.round((usedSize / 1024 / 1024) * 10) / 10;
}

export const longPlay: Benchmark = {
  id: "long",
  name: `${SAMPLES[SAMPLES.length - 1]} minutes playing (--long)`,
  async run({ browser, standin }) {
    const radio = await openRadio(browser, standin.station.url, TIMEOUT_MS);
    try {
      const { page, context } = radio;
      const cdp = await context.newCDPSession(page);
      const played = await radio.play();
      const atStart = await heapAfterGc(cdp);
      const rows: Row[] = [];
      for (const minutes of SAMPLES) {
        await sleep(Math.max(0, played + minutes * MINUTE_MS - Date.now()));
        const heap = await heapAfterGc(cdp);
        const stillPlaying = (await page.locator(`${PLAY_BUTTON} i.fa.fa-pause`).count()) > 0;
        if (!stillPlaying) throw new Error(`${page.url()}: no longer playing after ${minutes} minutes`);
        const titles = await radio.titlesOnAir();
        rows.push({
          figure: `heap after GC, ${minutes} min playing`,
          unit: "MB",
          station: heap,
          note: `${atStart} MB once playing; ${titles.length} titles shown (${new Set(titles).size} distinct)`,
        });
      }
      if (radio.errors.length > 0) console.warn(`${page.url()}: page errors: ${radio.errors.join("; ")}`);
      return rows;
    } finally {
      await radio.context.close();
    }
  },
};
