/**
 * `npm start`: builds the runtime, builds the demo station into .demo/station and serves it with the stand-in
 * at http://127.0.0.1:8100/ (PORT changes it). The stand-in answers the configuration endpoints with the
 * demo's own document, so a simulated phone checking for updates gets the demo back.
 */

import { resolve } from "node:path";
import { build } from "vite";
import { createStandin } from "../../standin/server";
import { buildDemoStation, DEMO_TIMESTAMP } from "../builder/demo-station";

const PROJECT_ROOT = resolve(import.meta.dirname, "..", "..");

async function main(): Promise<void> {
  const portText = process.env.PORT ?? "8100";
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`PORT "${portText}" is not a port`);
  const address = `http://127.0.0.1:${port}/`;

  await build({ root: PROJECT_ROOT, logLevel: "warn" });
  const stationDir = resolve(PROJECT_ROOT, ".demo", "station");
  const { document } = buildDemoStation({
    address,
    out: stationDir,
    runtimeDir: resolve(PROJECT_ROOT, "dist"),
  });

  const app = await createStandin({ stationDir, document, timestamp: DEMO_TIMESTAMP });
  await app.listen({ host: "127.0.0.1", port });
  console.log(`Radio Lumière 97.3 is on ${address}`);
  console.log(`as a simulated phone: ${address}?phone=android or ${address}?phone=ios`);
  console.log("Ctrl-C stops it.");
  const stop = () => void app.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
