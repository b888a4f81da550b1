import { cpSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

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
      // The toolkit's index only re-exports its modules: reading it as free of side effects keeps the start
      // bundle to what the app imports from it (the overlay controllers, the page transitions and the like
      // then load with the screens that use them).
      treeshake: { moduleSideEffects: (id: string) => !id.endsWith("@ionic/core/components/index.js") },
    },
  },
  plugins: [copyRuntimeAssets()],
});
