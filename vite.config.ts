import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import preact from "@preact/preset-vite";
import browserslist from "browserslist";
import browserslistToEsbuild from "browserslist-to-esbuild";
import { browserslistToTargets } from "lightningcss";
import { minify } from "terser";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { wrapFieldsAtRisk } from "./scripts/build/field-scope.ts";
import { contentHash } from "./scripts/build/file-list.ts";
import { cutFont } from "./scripts/build/font.ts";
import { HASHED_NAME, headersFile } from "./scripts/build/headers.ts";
import { lateScripts } from "./scripts/build/late-scripts.ts";
import { pageDescription, pageTexts } from "./scripts/build/page-texts.ts";
import { levelFileCheck } from "./scripts/levels/build-check.ts";

const FONT_OUT = "build/font/ZCOOLKuaiLe.woff2";

/** The browsers the game supports, declared once in package.json's `browserslist`. */
const FLOOR = browserslistToEsbuild();

/**
 * The floor as the script transform reads it, with class fields kept as written. The transform lowers
 * every class field for V8 before 98 and Safari before 16 over two engine bugs, which would cost every
 * player a kilobyte: Safari's field scope, mended initializer by initializer (`fieldScope`), and V8's
 * static fields named `name` or `length`, which the game never declares. The compat check of the built
 * files holds the rest of the syntax to the floor itself, and refuses both shapes. (The one other V8
 * fix this skips, for spread arguments in an optional call before Chromium 91, finds no such call.)
 */
const FIELDS_AS_WRITTEN: Record<string, number> = { chrome: 98, edge: 98, safari: 16, ios: 16 };
const SCRIPT_FLOOR = FLOOR.map((target) => {
  const [, engine = "", version = ""] = /^([a-z]+)(\d.*)$/.exec(target) ?? [];
  const kept = FIELDS_AS_WRITTEN[engine];
  return kept && Number.parseFloat(version) < kept ? `${engine}${kept}` : target;
});
const OUT_DIR = "dist";

/** Where this build writes: dist/ unless the command line says otherwise (npm start's test does). */
let outDir = OUT_DIR;

/** A built file's entry in the worker's list: the hash of the bytes the worker must receive. */
const hashed = (url: string) => ({ revision: contentHash(readFileSync(join(outDir, url))), url });

/** Cuts the font before anything refers to it, and preloads it so text never jumps. */
function gameFont(): Plugin {
  let cut: Promise<void> | undefined;
  const ensure = () => {
    cut ??= cutFont().then((font) => {
      mkdirSync("build/font", { recursive: true });
      writeFileSync(FONT_OUT, font);
    });
    return cut;
  };
  return {
    name: "quenmora-font",
    async buildStart() {
      await ensure();
    },
    async configureServer() {
      await ensure();
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const built = ctx.bundle
          ? Object.values(ctx.bundle).find(
              (f) => f.type === "asset" && /ZCOOLKuaiLe.*\.woff2$/.test(f.fileName),
            )?.fileName
          : `/${FONT_OUT}`;
        if (!built) return;
        return [
          {
            tag: "link",
            attrs: {
              rel: "preload",
              href: ctx.bundle ? `./${built}` : built,
              as: "font",
              type: "font/woff2",
              crossorigin: "",
            },
            injectTo: "head-prepend",
          },
        ];
      },
    },
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The game reads its assets by fixed paths ("assets/json/level.json"), so they ship unhashed. */
function fixedAssets(): Plugin {
  return {
    name: "quenmora-assets",
    apply: "build",
    generateBundle() {
      for (const file of filesUnder("assets")) {
        this.emitFile({
          type: "asset",
          fileName: relative(".", file).split("\\").join("/"),
          source: readFileSync(file),
        });
      }
    },
  };
}

/**
 * The game's one lazy chunk has no styles or further chunks of its own to preload, so Vite's preload
 * wrapper around `import()` (about 2 KB before the first paint) would only ever call through.
 */
function plainDynamicImport(): Plugin {
  const helper = "\0vite/preload-helper.js";
  return {
    name: "quenmora-plain-import",
    apply: "build",
    enforce: "pre",
    load(id) {
      if (id === helper) return "export const __vitePreload = (load) => load();";
    },
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (
          chunk.type === "chunk" &&
          chunk.isDynamicEntry &&
          (chunk.viteMetadata?.importedCss.size ?? 0) > 0
        ) {
          this.error(`${chunk.fileName} brings styles of its own, which only Vite's preload wrapper loads`);
        }
      }
    },
  };
}

const BOOT = "src/boot.js";

/**
 * The page's loader ships as written, a classic script in ES5 (engines too old for the game must still
 * run it), minified, under a fixed name: it is revalidated, so a copy cut short heals on the next visit.
 */
function bootScript(): Plugin {
  return {
    name: "quenmora-boot",
    configureServer(server) {
      server.middlewares.use("/boot.js", (_req, res) => {
        res.setHeader("Content-Type", "text/javascript");
        res.end(readFileSync(BOOT));
      });
    },
    async generateBundle() {
      const { code } = await minify(readFileSync(BOOT, "utf8"), {
        ecma: 5,
        compress: { passes: 2 },
        safari10: true,
      });
      if (!code) this.error(`${BOOT} minified to nothing`);
      this.emitFile({ type: "asset", fileName: "boot.js", source: code });
    },
  };
}

/** Wraps the class field initializers Safari 15 could resolve wrong, in the chunks as minified. */
function fieldScope(): Plugin {
  return {
    name: "quenmora-field-scope",
    apply: "build",
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === "chunk") chunk.code = wrapFieldsAtRisk(chunk.code);
    },
  };
}

/** Comments and the whitespace between tags cost bytes on every first visit and say nothing to a browser. */
function compactHtml(): Plugin {
  return {
    name: "quenmora-compact-html",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html
          .replace(/<!--[\s\S]*?-->/g, "")
          .replace(/>\s+</g, "><")
          .trim(),
    },
  };
}

/**
 * `_headers` for hosts that read their rules from a file (Netlify, Cloudflare Pages), from the names this
 * build wrote, so no rule names a file of another build. A chunk whose name the rule misses would be
 * revalidated on every visit: the build says so instead.
 */
function hostHeaders(): Plugin {
  return {
    name: "quenmora-host-headers",
    apply: "build",
    enforce: "post",
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === "chunk" && !HASHED_NAME.test(file.fileName)) {
          this.error(`${file.fileName} has no hash in its name, so no host would let browsers keep it`);
        }
      }
      this.emitFile({ type: "asset", fileName: "_headers", source: headersFile(Object.keys(bundle)) });
    },
  };
}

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
    fieldScope(),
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
      manifest: {
        name: "Quenmora",
        short_name: "Quenmora",
        // The game starts in Chinese; the description is in the manifest's language.
        lang: "zh-Hans",
        dir: "ltr",
        description: pageDescription(),
        display: "standalone",
        orientation: "portrait",
        theme_color: "#ffffff",
        background_color: "#ffffff",
        // No `id`: a browser resolves one against the origin's root, which under a sub-path would be
        // every app of the origin's. Without it the identity is start_url, the game's own folder:
        // keep it "./" (a change would be another app).
        start_url: "./",
        scope: "./",
        icons: [
          { src: "assets/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "assets/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "assets/icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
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
        globIgnores: [
          "**/font/OFL.txt",
          "**/icons/icon-512.png",
          "**/icons/icon-maskable-512.png",
          "**/icons/icon-180.png",
        ],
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
