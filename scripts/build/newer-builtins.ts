// The JavaScript built-ins newer than a browser floor, read from MDN's browser-compat-data, and the
// calls of them in a script. A call on a built-in's own name (`Object.hasOwn`) is looked up as such.
// Any other receiver's type is unknown in a minified bundle, so there a method name counts as newer
// when every built-in with instances that has it is newer than the floor: `.at()` does, `.includes()`
// does not.

import { parseSync, types as t, traverse } from "@babel/core";
import bcd from "@mdn/browser-compat-data";

/** browserslist's names for the floor's browsers, as browser-compat-data calls them. */
const BCD_NAMES: Record<string, string> = {
  chrome: "chrome",
  and_chr: "chrome_android",
  edge: "edge",
  android: "webview_android",
  samsung: "samsunginternet_android",
  safari: "safari",
  ios_saf: "safari_ios",
  firefox: "firefox",
  and_ff: "firefox_android",
};

/** The oldest version of each browser in a browserslist answer ("chrome 88", "ios_saf 15.2-15.3"). */
export function floorOf(browsers: readonly string[]): Map<string, number> {
  const floor = new Map<string, number>();
  for (const entry of browsers) {
    const [name = "", version = ""] = entry.split(" ");
    const bcdName = BCD_NAMES[name];
    const oldest = Number.parseFloat(version.split("-")[0] ?? "");
    if (!bcdName || Number.isNaN(oldest)) continue;
    floor.set(bcdName, Math.min(floor.get(bcdName) ?? oldest, oldest));
  }
  return floor;
}

export type Support = {
  version_added: string | boolean | null;
  flags?: unknown;
  prefix?: string;
  alternative_name?: string;
};

/** The version a browser first shipped a feature in, unflagged and unprefixed; Infinity for never. */
export function since(statement: Support | Support[] | undefined): number {
  const plain = [statement ?? []].flat().find((s) => !s.flags && !s.prefix && !s.alternative_name);
  const added = plain?.version_added;
  if (added === true) return 0;
  if (typeof added !== "string") return Number.POSITIVE_INFINITY;
  const version = Number.parseFloat(added.replace("≤", ""));
  return Number.isNaN(version) ? Number.POSITIVE_INFINITY : version;
}

const BUILTINS = bcd.javascript.builtins as unknown as Record<string, Record<string, unknown>>;

/** Built-ins that are namespaces, with no instances: their members are only ever called by name. */
const NAMESPACES = new Set(["Atomics", "Intl", "JSON", "Math", "Reflect", "Temporal", "WebAssembly"]);

export interface NewerBuiltins {
  /** "Object.hasOwn" → where it is newer than the floor. */
  readonly qualified: Map<string, string>;
  /** A method name newer in every built-in with instances that has it → where. */
  readonly methods: Map<string, string>;
}

/** The built-in members newer than the floor, with where and why. */
export function newerBuiltins(floor: Map<string, number>): NewerBuiltins {
  const qualified = new Map<string, string>();
  const newer = new Map<string, string[]>();
  const older = new Set<string>();
  for (const [builtin, members] of Object.entries(BUILTINS)) {
    for (const [member, data] of Object.entries(members)) {
      if (member === "__compat" || member.startsWith("@@") || member === builtin) continue;
      const support = (data as { __compat?: { support: Record<string, Support | Support[]> } }).__compat
        ?.support;
      if (!support) continue;
      const late = [...floor].filter(([browser, oldest]) => since(support[browser]) > oldest);
      const why = `${builtin}.${member} (${late.map(([b]) => `${b} ${since(support[b])}`).join(", ")})`;
      if (late.length > 0) qualified.set(`${builtin}.${member}`, why);
      if (NAMESPACES.has(builtin)) continue;
      if (late.length === 0) older.add(member);
      else newer.set(member, [...(newer.get(member) ?? []), why]);
    }
  }
  const methods = new Map(
    [...newer].filter(([member]) => !older.has(member)).map(([m, why]) => [m, why.join("; ")]),
  );
  return { qualified, methods };
}

/** The calls in the script of built-ins newer than the floor, as "name: why", in source order. */
export function callsOf(code: string, { qualified, methods }: NewerBuiltins): string[] {
  const ast = parseSync(code, { babelrc: false, configFile: false, sourceType: "module" });
  if (!ast) throw new Error("the script does not parse");
  const found: string[] = [];
  traverse(ast, {
    // A call after an optional chain (`a?.b().at(-1)`) is an optional call, not a plain one.
    "CallExpression|OptionalCallExpression"(path) {
      const callee = (path.node as t.CallExpression | t.OptionalCallExpression).callee;
      if (!t.isMemberExpression(callee) && !t.isOptionalMemberExpression(callee)) return;
      const key = callee.property;
      const name =
        t.isIdentifier(key) && !callee.computed ? key.name : t.isStringLiteral(key) ? key.value : "";
      const on = t.isIdentifier(callee.object) ? callee.object.name : undefined;
      // A member of a built-in by its own name; on anything else the receiver's type is unknown.
      const builtin = on !== undefined && on in BUILTINS && !path.scope.hasBinding(on);
      const why = builtin ? qualified.get(`${on}.${name}`) : methods.get(name);
      if (why) found.push(`${name}: ${why}`);
    },
  });
  return found;
}
