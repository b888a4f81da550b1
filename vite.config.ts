import { cpSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
// With its extension: Vite reads its configuration with Node's own loader.
import { RADIO_START_PAGE } from "./tools/builder/start-pages.ts";

/** The text tables and the image table's pictures are read at run time from `assets/`, next to the start page. */
function copyRuntimeAssets(): Plugin {
  return {
    name: "copy-runtime-assets",
    apply: "build",
    closeBundle() {
      cpSync(resolve(import.meta.dirname, "assets"), resolve(import.meta.dirname, "dist/assets"), {
        recursive: true,
      });
    },
  };
}

/** The second start page, made from `index.html` as the build reads it. */
function radioStartPage(): Plugin {
  const page = resolve(import.meta.dirname, RADIO_START_PAGE);
  return {
    name: "radio-start-page",
    enforce: "pre",
    resolveId: (id) => (resolve(import.meta.dirname, id) === page ? page : undefined),
    load(id) {
      if (id !== page) return undefined;
      const html = readFileSync(resolve(import.meta.dirname, "index.html"), "utf8");
      const entry = '<script type="module" src="/src/main.ts"></script>';
      if (html.split(entry).length !== 2) throw new Error(`index.html must hold ${entry} exactly once`);
      return html.replace(entry, '<script type="module" src="/src/main-radio.ts"></script>');
    },
  };
}

export default defineConfig({
  base: "./",
  publicDir: false,
  build: {
    outDir: "dist",
    assetsDir: "build",
    target: "es2022",
    sourcemap: false,
    emptyOutDir: true,
    // Every browser the app runs in has module preloading: no polyfill in the entry.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, "index.html"),
        radio: resolve(import.meta.dirname, RADIO_START_PAGE),
      },
      // The toolkit's index only re-exports its modules: reading it as free of side effects keeps the start
      // bundle to what the app imports from it (the overlay controllers, the page transitions and the like
      // then load with the screens that use them).
      treeshake: { moduleSideEffects: (id: string) => !id.endsWith("@ionic/core/components/index.js") },
    },
  },
  plugins: [radioStartPage(), copyRuntimeAssets()],
});
