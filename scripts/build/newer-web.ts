// Web features newer than a browser floor that no call shows, read from MDN's browser-compat-data: DOM
// properties a script sets by name (Preact sets a JSX attribute as the property when the element has
// one: `inert`), media features in the queries a script asks (`matchMedia`), and CSS properties and
// their keyword values (`image-rendering: pixelated`), which caniuse's data (doiuse) often misses.

import { parseSync, types as t, traverse } from "@babel/core";
import bcd from "@mdn/browser-compat-data";
import postcss, { type AtRule, type Container, type Document, type Node } from "postcss";
import { type Support, since } from "./newer-builtins.ts";

type Compat = { __compat?: { support: Record<string, Support | Support[]> } };

/** Where a feature is newer than the floor ("chrome 102, safari 15.5"), or undefined when every browser has it. */
function lateIn(data: Compat | undefined, floor: Map<string, number>): string | undefined {
  const support = data?.__compat?.support;
  if (!support) return undefined;
  const late = [...floor].filter(([browser, oldest]) => since(support[browser]) > oldest);
  return late.length > 0 ? late.map(([b]) => `${b} ${since(support[b])}`).join(", ") : undefined;
}

/** HTML attribute → where it is newer, for the names every element that has them got late. */
function newerAttributes(floor: Map<string, number>): Map<string, string> {
  const html = bcd.html as unknown as {
    global_attributes: Record<string, Compat>;
    elements: Record<string, Record<string, Compat>>;
  };
  const newer = new Map<string, string>();
  const older = new Set<string>();
  const note = (attribute: string, data: Compat, where: string) => {
    const why = lateIn(data, floor);
    if (why) newer.set(attribute, `${where} (${why})`);
    else older.add(attribute);
  };
  for (const [attribute, data] of Object.entries(html.global_attributes)) note(attribute, data, attribute);
  for (const [element, attributes] of Object.entries(html.elements))
    for (const [attribute, data] of Object.entries(attributes))
      if (attribute !== "__compat") note(attribute, data, `<${element} ${attribute}>`);
  for (const attribute of older) newer.delete(attribute);
  return newer;
}

/** Element property → where it is newer: members of Element, Node and the HTML and SVG elements' interfaces. */
function newerElementProperties(floor: Map<string, number>): Map<string, string> {
  const newer = new Map<string, string>();
  const older = new Set<string>();
  for (const [iface, members] of Object.entries(
    bcd.api as unknown as Record<string, Record<string, Compat>>,
  )) {
    if (!/^(Element|Node|(HTML|SVG)\w*Element)$/.test(iface)) continue;
    for (const [member, data] of Object.entries(members)) {
      if (member === "__compat" || member.includes("_")) continue;
      const why = lateIn(data, floor);
      if (why) newer.set(member, `${iface}.${member} (${why})`);
      else older.add(member);
    }
  }
  for (const member of older) newer.delete(member);
  return newer;
}

const parse = (code: string) => {
  const ast = parseSync(code, { babelrc: false, configFile: false, sourceType: "module" });
  if (!ast) throw new Error("the script does not parse");
  return ast;
};

const nameOf = (key: t.Node, computed: boolean): string | undefined =>
  t.isIdentifier(key) && !computed ? key.name : t.isStringLiteral(key) ? key.value : undefined;

/**
 * Attributes and element properties newer than the floor that the script sets: an object's key named
 * as an HTML attribute (a JSX attribute, in Preact's props), or an element's property assigned
 * (`el.inert = true`); as "name: where", once each. Preact sets the attribute where the property is
 * missing, so only what the engine does with it decides.
 */
export function attributesIn(code: string, floor: Map<string, number>): string[] {
  const attributes = newerAttributes(floor);
  const properties = newerElementProperties(floor);
  const found = new Set<string>();
  const note = (name: string | undefined, newer: Map<string, string>) => {
    const why = name && newer.get(name);
    if (why) found.add(`${name}: ${why}`);
  };
  traverse(parse(code), {
    ObjectProperty(path) {
      note(nameOf(path.node.key, path.node.computed), attributes);
    },
    AssignmentExpression(path) {
      const left = path.node.left;
      if (t.isMemberExpression(left)) note(nameOf(left.property, left.computed), properties);
    },
  });
  return [...found];
}

/** `method({ option })` → where the option is newer, for the options every interface's method that takes them got late. */
function newerOptions(floor: Map<string, number>): Map<string, string> {
  const newer = new Map<string, string>();
  const older = new Set<string>();
  for (const [iface, members] of Object.entries(
    bcd.api as unknown as Record<string, Record<string, Record<string, Compat>>>,
  ))
    for (const [method, data] of Object.entries(members)) {
      if (method === "__compat" || typeof data !== "object") continue;
      for (const [sub, compat] of Object.entries(data)) {
        const option = /^options_([A-Za-z]+)_parameter$/.exec(sub)?.[1];
        if (!option) continue;
        const key = `${method}({ ${option} })`;
        const why = lateIn(compat, floor);
        if (why) newer.set(key, `${iface}.${method} option ${option} (${why})`);
        else older.add(key);
      }
    }
  for (const key of older) newer.delete(key);
  return newer;
}

/** Options newer than the floor that the script passes by name in an object to a method, as "method({ option }): where". */
export function optionsIn(code: string, floor: Map<string, number>): string[] {
  const newer = newerOptions(floor);
  const found = new Set<string>();
  traverse(parse(code), {
    "CallExpression|OptionalCallExpression"(path) {
      const { callee, arguments: args } = path.node as t.CallExpression;
      if (!t.isMemberExpression(callee) && !t.isOptionalMemberExpression(callee)) return;
      const method = nameOf(callee.property, callee.computed);
      for (const arg of args) {
        if (!t.isObjectExpression(arg)) continue;
        for (const member of arg.properties) {
          if (!t.isObjectProperty(member)) continue;
          const key = `${method}({ ${nameOf(member.key, member.computed)} })`;
          const why = newer.get(key);
          if (why) found.add(`${key}: ${why}`);
        }
      }
    },
  });
  return [...found];
}

type MediaFeatures = Record<string, Compat>;
const MEDIA = (bcd.css["at-rules"] as unknown as Record<string, MediaFeatures>).media ?? {};

/** The media features of a query list newer than the floor, each as "feature: where", by query. */
function lateFeatures(list: string, floor: Map<string, number>): string[][] {
  return list.split(",").map((query) =>
    [...query.matchAll(/\(\s*([-a-z]+)\s*[:)]/g)].flatMap(([, feature = ""]) => {
      const why = lateIn(MEDIA[feature], floor);
      return why ? [`${feature}: ${why}`] : [];
    }),
  );
}

export interface LateMedia {
  /** The query list as the script writes it, a template's placeholders as `1`. */
  readonly query: string;
  readonly late: string[];
  /** Another query in the same list needs nothing newer: the list still matches without them. */
  readonly fallback: boolean;
}

/** The media queries the script asks `matchMedia` with that use a feature newer than the floor. */
export function mediaQueriesIn(code: string, floor: Map<string, number>): LateMedia[] {
  const found: LateMedia[] = [];
  traverse(parse(code), {
    "CallExpression|OptionalCallExpression"(path) {
      const { callee, arguments: args } = path.node as t.CallExpression;
      const called = t.isIdentifier(callee)
        ? callee.name
        : t.isMemberExpression(callee) || t.isOptionalMemberExpression(callee)
          ? nameOf(callee.property, callee.computed)
          : undefined;
      const [first] = args;
      if (called !== "matchMedia" || !first) return;
      const query = t.isStringLiteral(first)
        ? first.value
        : t.isTemplateLiteral(first)
          ? first.quasis.map((q) => q.value.cooked ?? q.value.raw).join("1")
          : undefined;
      if (query === undefined) return;
      const byQuery = lateFeatures(query, floor);
      const late = byQuery.flat();
      if (late.length > 0) found.push({ query, late, fallback: byQuery.some((q) => q.length === 0) });
    },
  });
  return found;
}

const PROPERTIES = (bcd.css as unknown as { properties: Record<string, Record<string, Compat>> }).properties;

export interface LateStyle {
  /** "property", "property: value" or "@media (feature)", as MDN names the feature. */
  readonly feature: string;
  readonly why: string;
  /** The same property is given again in its rule, plain or prefixed: an engine takes the one it knows. */
  readonly fallback: boolean;
}

/** Whether the node sits inside `@supports`: it applies only where the engine has it. */
export function insideSupports(node: Node): boolean {
  for (let at: Node | Container | undefined = node; at; at = at.parent)
    if (at.type === "atrule" && (at as AtRule).name === "supports") return true;
  return false;
}

/** Inside a media query with a feature newer than the floor: only an engine that knows it applies this. */
function insideLateMedia(node: Node, floor: Map<string, number>): boolean {
  for (let at: Node | Container | Document | undefined = node.parent; at; at = at.parent)
    if (
      at.type === "atrule" &&
      (at as AtRule).name === "media" &&
      lateFeatures((at as AtRule).params, floor).flat().length > 0
    )
      return true;
  return false;
}

const unprefixed = (property: string) => property.replace(/^-(webkit|moz)-/, "");

/**
 * The style's properties, keyword values and media features newer than the floor, by MDN's data
 * (`image-rendering: pixelated`, `scrollbar-gutter`, `@media (scripting: none)`), once each. Left out:
 * vendor-prefixed properties (hints for their own engine) and what only an engine that has it applies
 * (inside `@supports`, or inside a media query on a newer feature, which is reported itself).
 */
export function stylesIn(css: string, floor: Map<string, number>): LateStyle[] {
  const found = new Map<string, LateStyle>();
  const note = (feature: string, why: string, fallback: boolean) => {
    const seen = found.get(feature);
    found.set(feature, { feature, why, fallback: fallback && (seen?.fallback ?? true) });
  };
  const root = postcss.parse(css);
  root.walkDecls((decl) => {
    const property = PROPERTIES[decl.prop];
    if (!property || decl.prop.startsWith("-") || insideSupports(decl) || insideLateMedia(decl, floor))
      return;
    let twice = false;
    decl.parent?.each((other) => {
      if (other !== decl && other.type === "decl" && unprefixed(other.prop) === decl.prop) twice = true;
    });
    const why = lateIn(property, floor);
    if (why) note(decl.prop, why, twice);
    for (const keyword of new Set(decl.value.toLowerCase().match(/[a-z][-a-z]*/g) ?? [])) {
      const late = keyword !== "__compat" && lateIn(property[keyword], floor);
      if (late) note(`${decl.prop}: ${keyword}`, late, twice);
    }
  });
  root.walkAtRules("media", (rule) => {
    for (const late of lateFeatures(rule.params, floor).flat()) {
      const [feature = "", why = ""] = late.split(": ");
      note(`@media (${feature})`, why, false);
    }
  });
  return [...found.values()];
}
