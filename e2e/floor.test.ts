// The built files against the declared floor (package.json's `browserslist`), read by tools that know
// which browser has what: es-check for the scripts' syntax, eslint-plugin-compat (MDN's
// browser-compat-data) for the web APIs they call, MDN's data itself for the built-ins' methods (which
// es-check finds only on what looks like an array), for the attributes and media queries scripts set
// and ask, and for the styles' properties and values, beside doiuse (caniuse), which misses some.
// Anything newer than the floor fails, unless it is listed here once with the guard or fallback that
// covers it, or named in the README's table with what a player gets there. So Safari 15 and 16, which
// no test can run, are held to the floor too.

import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import browserslist from "browserslist";
import browserslistToEsbuild from "browserslist-to-esbuild";
import doiuse from "doiuse";
import { ESLint } from "eslint";
import compat from "eslint-plugin-compat";
import { browserslistToTargets } from "lightningcss";
import { PNG } from "pngjs";
import postcss, { type AtRule, type Container, type Declaration, type Node, type Rule } from "postcss";
import { describe, expect, it } from "vitest";
import { fieldsAtRisk, staticFieldsNamedLikeAFunction } from "../scripts/build/field-scope.ts";
import { callsOf, floorOf, newerBuiltins } from "../scripts/build/newer-builtins.ts";
import { attributesIn, mediaQueriesIn, optionsIn, stylesIn } from "../scripts/build/newer-web.ts";

/** es-check's names for syntax newer than the floor's ES version, and why the build may hold it. */
const SCRIPT_FEATURES: Record<string, string> = {
  PrivateClassFields:
    "class fields, private ones too: Chromium 84, Safari 15 and Firefox 90 run them; Safari 15's field " +
    "scope bug is mended in the build and checked below",
};

/** eslint-plugin-compat's names for web APIs newer than the floor, and the guard each has. */
const WEB_APIS: Record<string, string> = {
  "screen.orientation": "asked for only where there: the portrait lock is a wish",
  "navigator.serviceWorker": "asked for only where there (not in every WebView): no offline copy there",
};

/**
 * doiuse's (caniuse) names for styles newer than the floor or partly supported, and why they may stay.
 * Those marked "fallback" are checked to have one at every use: inside @supports, or the same property
 * given again in the same rule.
 */
const STYLE_FEATURES: Record<string, string> = {
  "viewport-unit-variants": "fallback: 100dvh after the body's height",
  "css-focus-visible": "fallback: inside @supports, the ring on every focus without it",
  "css-overflow": "overflow: clip inside @supports, after hidden; other values are the partial part",
  "css-overscroll-behavior": "Safari 15: a scroll chains on to the page, which does not scroll",
  "text-size-adjust": "Safari takes the -webkit- form; Firefox never enlarges text sideways",
  "css-touch-action": "only manipulation, which Safari has; other values are the partial part",
  "css-text-indent": "a length only; the partial part is the each-line and hanging keywords",
  "intrinsic-width": "fallback: fit-content after the -moz- form the minifier adds for Firefox 91",
  "css-logical-props": "margin-inline, padding-inline and padding-block only, which Chromium 87 has",
  "css-display-contents": "the board's row and slot wrappers only; the cells are buttons in the grid",
  "css-media-scripting":
    "moot: it only hides the loading line where no script runs; `<noscript>` shows the message in " +
    "every engine, laid over that line where the query never matches (before Chrome 120, Safari 17, Firefox 113)",
};

/**
 * Attributes and element properties newer than the floor that scripts set (MDN's data), and why.
 * Preact sets the attribute where the property is missing, so what counts is what the engine does.
 */
const ATTRIBUTES: Record<string, string> = {
  inert:
    "guarded: covered and closing screens are aria-hidden too and the navigator keeps focus off them; " +
    "`.route[inert]` blocks their pointers by the attribute in every engine",
};

/** Options newer than the floor that scripts pass to a method by name, and why. */
const OPTIONS: Record<string, string> = {
  "focus({ preventScroll })":
    "named: `focus({ preventScroll })` is ignored before Safari 15.5; the game's own focus moves never need to scroll",
};

/** Media features newer than the floor in the queries scripts ask, and why. */
const SCRIPT_MEDIA: Record<string, string> = {
  resolution: "fallback: -webkit-device-pixel-ratio in the same query list, which Safari 15 knows",
};

/**
 * Properties, keyword values and media features newer than the floor by MDN's data, and why they may
 * stay. "fallback": the same property given again in its rule, plain or prefixed; "named": the README's
 * table says what a player gets without it; "moot": nothing is lost where it is missing.
 */
const STYLE_VALUES: Record<string, string> = {
  "width: fit-content": "fallback: the -moz- form the minifier adds for Firefox 91",
  "height: fit-content": "fallback: the -moz- form the minifier adds for Firefox 91",
  "text-size-adjust": "fallback: Safari takes the -webkit- form; Firefox never enlarges text sideways",
  "user-select": "fallback: Safari takes the -webkit- form",
  "image-rendering: pixelated": "fallback: crisp-edges before it, for Firefox 91 and 92",
  "image-rendering: crisp-edges": "fallback: pixelated after it, which Chromium takes instead",
  "overscroll-behavior": "named: Safari 15 chains a screen's scroll on to the page",
  "overscroll-behavior: none": "named: Safari 15 chains a screen's scroll on to the page",
  "overscroll-behavior: contain": "named: Safari 15 chains a screen's scroll on to the page",
  "cursor: pointer": "moot: no pointer on an iPhone",
  "cursor: default": "moot: no pointer on an iPhone",
  outline: "named: the focus ring follows a control's rounded corners only from Chrome 94, Safari 16.4",
  "scrollbar-gutter": "named: where a scroll bar takes room (desktop), the screen's content shifts by it",
  "scrollbar-gutter: stable":
    "named: where a scroll bar takes room (desktop), the screen's content shifts by it",
  "@media (scripting)": "moot: `@media (scripting: none)`, as css-media-scripting",
  "@media (forced-colors)": "moot: an engine without it has no forced colours to follow",
};

/** The README's "Browsers the game supports": where a "named" entry says what a player gets. */
const SUPPORTED =
  /## Browsers the game supports\n([\s\S]*?)\n## /.exec(readFileSync("README.md", "utf8"))?.[1] ?? "";

/** Each entry of a table whose reason is "named" must be named there, by its feature's own words. */
function unnamed(table: Record<string, string>): string[] {
  return Object.entries(table)
    .filter(([, why]) => why.startsWith("named"))
    .map(
      ([feature, why]) =>
        /`[^`]+`/.exec(why)?.[0].slice(1, -1) ??
        feature.replace(/^@media \((.*)\)$/, "$1").split(":")[0] ??
        feature,
    )
    .filter((name) => !SUPPORTED.includes(name));
}

/** Whether a style has its fallback: it sits inside @supports, or beside the same property in its rule. */
function hasFallback(usage: Node): boolean {
  for (let at: Node | Container | undefined = usage; at; at = at.parent)
    if (at.type === "atrule" && (at as AtRule).name === "supports") return true;
  if (usage.type !== "decl") return false;
  const { prop } = usage as Declaration;
  let beside = false;
  usage.parent?.each((other) => {
    if (other !== usage && other.type === "decl" && other.prop === prop) beside = true;
  });
  return beside;
}

const built = (ending: string) =>
  readdirSync("dist", { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile() && f.name.endsWith(ending))
    .map((f) => join(f.parentPath, f.name));

/** es-check over the files with the floor's ES version, allowing the listed features; its output on failure. */
function esCheck(files: string[], allow: string[], module: boolean): string | undefined {
  const args = ["checkBrowser", ...files, "--checkFeatures", "--noColor"];
  if (module) args.push("--module");
  if (allow.length > 0) args.push("--allowList", allow.join(","));
  try {
    execFileSync(join("node_modules", ".bin", "es-check"), args, { encoding: "utf8", stdio: "pipe" });
    return undefined;
  } catch (error) {
    const { stdout = "", stderr = "" } = error as { stdout?: string; stderr?: string };
    return `${stdout}${stderr}`;
  }
}

/** The web APIs eslint-plugin-compat finds newer than the floor, the given ones taken as covered. */
async function webApisIn(files: string[], covered: string[]): Promise<string[]> {
  const eslint = new ESLint({
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ["**/*.js"],
        languageOptions: { ecmaVersion: "latest", sourceType: "module" },
        plugins: { compat },
        settings: { polyfills: covered },
        rules: { "compat/compat": "error" },
      },
    ],
  });
  const results = await eslint.lintFiles(files);
  return results.flatMap((r) => r.messages.map((m) => `${r.filePath.split("/").pop()}: ${m.message}`));
}

describe("the floor, declared once", () => {
  it("the build takes its script and style targets from package.json's browserslist", async () => {
    const { default: config } = await import("../vite.config.ts");
    const floor = browserslistToEsbuild();
    expect(config.build?.target).toEqual(floor);
    expect(config.build?.cssTarget).toEqual(floor);
    expect(config.css?.lightningcss?.targets).toEqual(browserslistToTargets(browserslist()));
  });
});

describe("the built files against the floor", () => {
  const modules = built(".js").filter((f) => f.includes(`${join("dist", "assets")}`));
  const worker = [join("dist", "service-worker.js")];

  it("has scripts and styles to read", () => {
    expect(modules.length).toBeGreaterThan(0);
    expect(built(".css").length).toBeGreaterThan(0);
  });

  it("script syntax and built-ins: nothing newer than the floor but the listed features, each still used", () => {
    const allowed = Object.keys(SCRIPT_FEATURES);
    expect(esCheck(modules, allowed, true)).toBeUndefined();
    expect(esCheck(worker, allowed, false)).toBeUndefined();
    for (const feature of allowed) {
      const without = esCheck(
        modules,
        allowed.filter((f) => f !== feature),
        true,
      );
      expect(without, `${feature} is listed but not used`).toContain(feature);
    }
  });

  it("built-in methods: none newer than the floor", () => {
    const newer = newerBuiltins(floorOf(browserslist()));
    for (const file of [...modules, ...worker])
      expect(callsOf(readFileSync(file, "utf8"), newer), file).toEqual([]);
  });

  it("web APIs: nothing newer than the floor but the guarded ones, each still used", async () => {
    const files = [...modules, ...worker];
    expect(await webApisIn(files, Object.keys(WEB_APIS))).toEqual([]);
    const unguarded = (await webApisIn(files, [])).join("\n");
    for (const api of Object.keys(WEB_APIS))
      expect(unguarded, `${api} is listed but not used`).toContain(api);
  });

  it("styles: nothing newer than the floor but the features with a fallback, each still used", async () => {
    const used = new Map<string, string>();
    const unguarded: string[] = [];
    for (const file of built(".css")) {
      await postcss(
        doiuse({
          browsers: browserslist(),
          onFeatureUsage: ({ feature, message, usage }) => {
            used.set(feature, message);
            if (STYLE_FEATURES[feature]?.startsWith("fallback") && !hasFallback(usage))
              unguarded.push(message);
          },
        }),
      ).process(readFileSync(file, "utf8"), { from: file });
    }
    const unlisted = [...used].filter(([feature]) => !(feature in STYLE_FEATURES)).map(([, m]) => m);
    expect(unlisted).toEqual([]);
    expect(unguarded, "outside @supports, with no fallback before it").toEqual([]);
    expect([...used.keys()].sort()).toEqual(Object.keys(STYLE_FEATURES).sort());
  });

  it("attributes and properties scripts set: none newer than the floor but the guarded ones, each still used", () => {
    const floor = floorOf(browserslist());
    const found = new Set(
      [...modules, ...worker].flatMap((f) => attributesIn(readFileSync(f, "utf8"), floor)),
    );
    const names = [...found].map((f) => f.split(":")[0] ?? f);
    expect([...found].filter((f) => !((f.split(":")[0] ?? "") in ATTRIBUTES))).toEqual([]);
    expect([...new Set(names)].sort()).toEqual(Object.keys(ATTRIBUTES).sort());
  });

  it("options scripts pass by name: none newer than the floor but the listed ones, each still used", () => {
    const floor = floorOf(browserslist());
    const found = new Set([...modules, ...worker].flatMap((f) => optionsIn(readFileSync(f, "utf8"), floor)));
    const keys = [...found].map((f) => f.slice(0, f.indexOf("):") + 1));
    expect(keys.filter((k) => !(k in OPTIONS))).toEqual([]);
    expect([...new Set(keys)].sort()).toEqual(Object.keys(OPTIONS).sort());
  });

  it("media queries scripts ask: no feature newer than the floor without a fallback in the same list, each still used", () => {
    const floor = floorOf(browserslist());
    const asked = [...modules, ...worker].flatMap((f) => mediaQueriesIn(readFileSync(f, "utf8"), floor));
    const features = new Set(asked.flatMap((q) => q.late.map((l) => l.split(":")[0] ?? l)));
    expect([...features].filter((f) => !(f in SCRIPT_MEDIA))).toEqual([]);
    expect(
      asked.filter(
        (q) => q.late.some((l) => SCRIPT_MEDIA[l.split(":")[0] ?? ""]?.startsWith("fallback")) && !q.fallback,
      ),
      "a query list that matches nowhere without the newer feature",
    ).toEqual([]);
    expect([...features].sort()).toEqual(Object.keys(SCRIPT_MEDIA).sort());
  });

  it("style properties and values by MDN's data: nothing newer than the floor but the listed ones, each kept as its reason says", () => {
    const floor = floorOf(browserslist());
    const found = built(".css").flatMap((f) => stylesIn(readFileSync(f, "utf8"), floor));
    expect(found.filter((s) => !(s.feature in STYLE_VALUES)).map((s) => `${s.feature} (${s.why})`)).toEqual(
      [],
    );
    expect(
      found
        .filter((s) => STYLE_VALUES[s.feature]?.startsWith("fallback") && !s.fallback)
        .map((s) => s.feature),
      "with no fallback beside it in its rule",
    ).toEqual([]);
    expect([...new Set(found.map((s) => s.feature))].sort()).toEqual(Object.keys(STYLE_VALUES).sort());
  });

  it("every feature the README's table is to name is named there", () => {
    expect(SUPPORTED).not.toBe("");
    expect(
      unnamed({ ...STYLE_FEATURES, ...STYLE_VALUES, ...ATTRIBUTES, ...OPTIONS, ...SCRIPT_MEDIA }),
    ).toEqual([]);
  });

  it("no class field Safari 15 could resolve wrong, no static field V8 before 98 could not define", () => {
    for (const file of modules) {
      const code = readFileSync(file, "utf8");
      expect(fieldsAtRisk(code), file).toEqual([]);
      expect(staticFieldsNamedLikeAFunction(code), file).toEqual([]);
    }
  });
});

describe("iOS conventions in the built page", () => {
  it("the touch icon iOS asks for: 180 px square, a PNG", () => {
    const html = readFileSync(join("dist", "index.html"), "utf8");
    const link = /<link rel="apple-touch-icon"[^>]*>/.exec(html)?.[0] ?? "";
    const href = /href="\.\/([^"]+)"/.exec(link)?.[1] ?? "";
    const { width, height } = PNG.sync.read(readFileSync(join("dist", href)));
    expect([width, height]).toEqual([180, 180]);
  });

  it("the text size kept when an iPhone turns sideways", () => {
    const sizes: string[] = [];
    for (const file of built(".css"))
      postcss.parse(readFileSync(file, "utf8")).walkDecls("-webkit-text-size-adjust", (d) => {
        if (d.parent?.type === "rule" && (d.parent as Rule).selectors.includes("html")) sizes.push(d.value);
      });
    expect(sizes).toEqual(["100%"]);
  });
});
