import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import preact from "@preact/preset-vite";
import browserslist from "browserslist";
import { browserslistToTargets } from "lightningcss";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { bootScript } from "./scripts/build/boot-script.ts";
import { compactHtml } from "./scripts/build/compact-html.ts";
import { fieldScope } from "./scripts/build/field-scope-plugin.ts";
import { contentHash } from "./scripts/build/file-list.ts";
import { firstFrame } from "./scripts/build/first-frame.ts";
import { fixedAssets } from "./scripts/build/fixed-assets.ts";
import { gameFont } from "./scripts/build/font-plugin.ts";
import { hostHeaders } from "./scripts/build/headers-plugin.ts";
import { iconPaths } from "./scripts/build/icon-paths-plugin.ts";
import { lateScripts } from "./scripts/build/late-scripts.ts";
import { pageDescription, pageTexts } from "./scripts/build/page-texts.ts";
import { plainDynamicImport } from "./scripts/build/plain-import.ts";
import { precompressed } from "./scripts/build/precompress.ts";
import { FLOOR, SCRIPT_FLOOR } from "./scripts/build/script-floor.ts";
import { levelFileCheck } from "./scripts/levels/build-check.ts";

const OUT_DIR = "dist";

/** Where this build writes: dist/ unless the command line says otherwise (npm start's test does). */
let outDir = OUT_DIR;

/** A built file's entry in the worker's list: the hash of the bytes the worker must receive. */
const hashed = (url: string) => ({ revision: contentHash(readFileSync(join(outDir, url))), url });

export default defineConfig({
  base: "./",
  publicDir: false,
  plugins: [
    preact(),
    levelFileCheck("assets/json/level.json"),
    {
      name: "quenmora-out-dir",
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    plainDynamicImport(),
    firstFrame(),
    fieldScope(),
    iconPaths(),
    gameFont(),
    fixedAssets(),
    bootScript(),
    pageTexts(),
    lateScripts(),
    compactHtml(),
    hostHeaders(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/toolkit",
      filename: "service-worker.ts",
      // The game registers the worker itself after load: one request fewer before the first paint.
      injectRegister: false,
      registerType: "prompt",
      includeManifestIcons: false,
      // Only what a browser would not assume: a launcher takes the name when there is no short_name, the
      // scope is start_url's folder, an icon's purpose is "any" and its type the one its name says.
      // (The plugin would add a short name and a scope of its own: undefined leaves them out.)
      manifest: {
        name: "Quenmora",
        short_name: undefined,
        // The game starts in Chinese; the description is in the manifest's language.
        lang: "zh-Hans",
        description: pageDescription(),
        display: "standalone",
        orientation: "portrait",
        theme_color: "#ffffff",
        background_color: "#ffffff",
        // No `id`: a browser resolves one against the origin's root, which under a sub-path would be
        // every app of the origin's. Without it the identity is start_url, the game's own folder:
        // keep it "./" (a change would be another app).
        start_url: "./",
        scope: undefined,
        icons: [
          { src: "assets/icons/icon-192.png", sizes: "192x192" },
          { src: "assets/icons/icon-512.png", sizes: "512x512" },
          { src: "assets/icons/icon-maskable-512.png", sizes: "512x512", purpose: "maskable" },
        ],
      },
      injectManifest: {
        // The worker has no imports: a classic script needs no dynamic-import option (es asks for a
        // deprecated one).
        rollupFormat: "iife",
        // The worker's syntax held to the floor as the game's is (SCRIPT_FLOOR).
        rollupOptions: { transform: { target: SCRIPT_FLOOR } } as Record<string, unknown>,
        globPatterns: ["**/*.{html,js,css,woff2,png,mp3,json}"],
        // The large manifest icons serve installation, which the system keeps itself. Chromium asks for
        // the 192 px one at every launch, offline too, so that one is kept.
        // iOS reads its touch icon once, when the game is added to the home screen, online.
        globIgnores: ["**/icons/icon-512.png", "**/icons/icon-maskable-512.png", "**/icons/icon-180.png"],
        // Every file, hashed name or not, is listed with a hash of its bytes: the worker keeps no copy
        // that differs from the build (a host's fallback page, half an upload, another build's file).
        manifestTransforms: [
          (entries) => ({ manifest: entries.map((e) => ({ ...hashed(e.url), size: e.size })), warnings: [] }),
        ],
      },
      integration: {
        // The web manifest joins the list outside the transforms above, with a hash of another kind.
        // A build that failed wrote no manifest: leave it out, so the build's own error is the one shown.
        beforeBuildServiceWorker(options) {
          options.injectManifest.additionalManifestEntries = (
            options.injectManifest.additionalManifestEntries ?? []
          )
            .map((e) => (typeof e === "string" ? e : e.url))
            .filter((url) => existsSync(join(outDir, url)))
            .map(hashed);
        },
      },
    }),
    precompressed(),
  ],
  build: {
    outDir: OUT_DIR,
    target: FLOOR,
    cssTarget: FLOOR,
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    rolldownOptions: {
      transform: { target: SCRIPT_FLOOR },
      optimization: { inlineConst: { mode: "all", pass: 1 } },
    },
  },
  css: { lightningcss: { targets: browserslistToTargets(browserslist()) } },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
