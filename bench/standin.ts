/**
 * The stand-in on 127.0.0.1 for the radio benchmarks: it plays the stream, the statistics and the building
 * service, and serves the demo station (built for the stand-in's own address, known once it listens) and the
 * bare audio page, each in a folder of its own.
 */

import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { createStandin } from "../standin/server";
import type { RecordedRequest } from "../standin/state";
import { buildDemoStation, DEMO_TIMESTAMP } from "../tools/demo-station";
import { buildBareAudio, OUT_DIR, PROJECT_ROOT } from "./build";
import type { StandinSites } from "./types";

const ROOT = resolve(OUT_DIR, "standin");

export async function serveThroughStandin(): Promise<StandinSites & { close(): Promise<void> }> {
  mkdirSync(ROOT, { recursive: true });
  const bareAudioDir = resolve(ROOT, "bare-audio");
  await buildBareAudio(bareAudioDir);

  const app = await createStandin({ stationDir: ROOT, timestamp: DEMO_TIMESTAMP });
  await app.listen({ host: "127.0.0.1", port: 0 });
  try {
    const address = app.server.address();
    if (address === null || typeof address === "string") throw new Error("the stand-in has no port");
    const origin = `http://127.0.0.1:${address.port}`;
    const stationDir = resolve(ROOT, "station");
    const { document } = buildDemoStation({
      address: `${origin}/`,
      out: stationDir,
      runtimeDir: resolve(PROJECT_ROOT, "dist"),
    });
    // The station's own document, as `npm start` answers it, for a phone that checks for a newer one.
    const put = await app.inject({ method: "PUT", url: "/__control/document", payload: { document } });
    if (put.statusCode !== 200) throw new Error(`the stand-in refused the station's document: ${put.body}`);

    return {
      origin,
      station: { dir: stationDir, url: `${origin}/station/` },
      bareAudio: { dir: bareAudioDir, url: `${origin}/bare-audio/` },
      async requests() {
        const reply = await app.inject({ method: "GET", url: "/__control/requests" });
        return (reply.json() as { requests: RecordedRequest[] }).requests;
      },
      async clearRequests() {
        await app.inject({ method: "DELETE", url: "/__control/requests" });
      },
      close: () => app.close(),
    };
  } catch (error) {
    await app.close();
    throw error;
  }
}
