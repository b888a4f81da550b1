/** `npm run build` in this process, into another folder: for the tools that must not touch `dist/`. */

import { cpSync } from "node:fs";
import { resolve } from "node:path";
import { build, loadConfigFromFile, type PluginOption } from "vite";

const PROJECT_ROOT = resolve(import.meta.dirname, "..", "..");

/** The project's plugin that copies `assets/` into `dist/` whatever the output folder is. */
const ASSETS_PLUGIN = "copy-runtime-assets";

function isAssetsPlugin(plugin: PluginOption): boolean {
  return typeof plugin === "object" && plugin !== null && "name" in plugin && plugin.name === ASSETS_PLUGIN;
}

/**
 * Builds the runtime into `outDir`: the project's Vite configuration with another output folder, and `assets/`
 * copied there instead of into `dist/` (the browser tests may be reading `dist/` meanwhile).
 */
export async function buildRuntime(outDir: string): Promise<string> {
  const loaded = await loadConfigFromFile(
    { command: "build", mode: "production" },
    resolve(PROJECT_ROOT, "vite.config.ts"),
    PROJECT_ROOT,
  );
  if (loaded === null) throw new Error("vite.config.ts could not be read");
  const { config } = loaded;
  const plugins = (config.plugins ?? []).flat();
  if (!plugins.some(isAssetsPlugin)) throw new Error(`vite.config.ts has no plugin "${ASSETS_PLUGIN}"`);
  await build({
    ...config,
    root: PROJECT_ROOT,
    configFile: false,
    logLevel: "warn",
    plugins: plugins.filter((plugin) => !isAssetsPlugin(plugin)),
    build: { ...config.build, outDir, emptyOutDir: true },
  });
  cpSync(resolve(PROJECT_ROOT, "assets"), resolve(outDir, "assets"), { recursive: true });
  return outDir;
}
