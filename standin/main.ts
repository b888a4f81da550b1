/** `npm run standin -- [--port N] [--station DIR]`: the stand-in server alone, on 127.0.0.1. */

import { parseArgs } from "node:util";
import { createStandin } from "./server";

/**
 * Text that is no number becomes NaN and fails the integer test. Port 0 passes: the system then
 * picks a free port.
 */
function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`stand-in: bad port "${text}"`);
  return port;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: "string" }, station: { type: "string" } },
    strict: true,
  });
  const port = parsePort(values.port ?? process.env.PORT ?? "8100");
  const app = await createStandin({ stationDir: values.station, log: false });
  await app.listen({ host: "127.0.0.1", port });
  const address = app.server.address();
  // With port 0 the number asked for is not the one in use, so the printed address takes its port
  // from the listening socket.
  const actualPort = typeof address === "object" && address !== null ? address.port : port;
  console.log(`stand-in listening at http://127.0.0.1:${actualPort}/`);
  if (values.station !== undefined) console.log(`serving the station folder ${values.station}`);
  // Each signal's handler runs once, so repeating the same signal while connections are still
  // closing ends the process at once.
  const stop = () => void app.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
