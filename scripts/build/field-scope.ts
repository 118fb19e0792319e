// Safari 14.1 to 15.x can throw a ReferenceError for a class field whose initializer names an outer
// variable next to parentheses (WebKit bug 236843). Babel's bugfix plugin knows which initializers are
// at risk and wraps each in an arrow called at once, whose own scope Safari resolves right. Applied to
// the minified chunks, so only those initializers change and no minifier unwraps them after.

import { createRequire } from "node:module";
import { parseSync, types as t, traverse } from "@babel/core";

const require = createRequire(import.meta.url);

/** A CommonJS module whose default export is the plugin's factory. */
const { default: safariFieldScope } =
  require("@babel/plugin-bugfix-safari-class-field-initializer-scope") as {
    default: (api: unknown, options: object, dirname: string) => { visitor: object };
  };

/** Babel's printer, a CommonJS module too. */
const { default: generate } = require("@babel/generator") as typeof import("@babel/generator");

interface Span {
  start: number;
  end: number;
}

interface Wrapped extends Span {
  /** The arrow called at once that the plugin put in the initializer's place. */
  call: t.CallExpression;
}

/** The field initializers the plugin wraps, each with its place in the source, in source order. */
function wrapped(code: string): Wrapped[] {
  const ast = parseSync(code, { babelrc: false, configFile: false, sourceType: "module" });
  if (!ast) throw new Error("the chunk does not parse");
  // The plugin's visitor, run on its own: it swaps a risky initializer for a call of a new arrow
  // around the old node, which keeps its place in the source.
  const plugin = safariFieldScope({ assertVersion: () => {} }, {}, ".");
  traverse(ast, plugin.visitor as Parameters<typeof traverse>[1]);
  const found: Wrapped[] = [];
  traverse(ast, {
    "ClassProperty|ClassPrivateProperty"(path) {
      const value = (path.node as t.ClassProperty).value;
      if (!t.isCallExpression(value) || value.start != null || !t.isArrowFunctionExpression(value.callee))
        return;
      const body = value.callee.body;
      if (body.start == null || body.end == null) throw new Error("a wrapped initializer without a place");
      found.push({ start: body.start, end: body.end, call: value });
    },
  });
  return found.sort((a, b) => a.start - b.start);
}

/** The spans of the field initializers the plugin would wrap, in source order. */
export function fieldsAtRisk(code: string): Span[] {
  return wrapped(code).map(({ start, end }) => ({ start, end }));
}

/**
 * Static fields named `name` or `length`, which V8 before 98 fails to define over the class's own
 * (the other bug that has the transform lower every class field for Chromium before 98).
 */
export function staticFieldsNamedLikeAFunction(code: string): string[] {
  const ast = parseSync(code, { babelrc: false, configFile: false, sourceType: "module" });
  if (!ast) throw new Error("the chunk does not parse");
  const found: string[] = [];
  traverse(ast, {
    "ClassProperty|ClassPrivateProperty"(path) {
      const { key, static: isStatic } = path.node as t.ClassProperty;
      const name = t.isIdentifier(key) ? key.name : t.isStringLiteral(key) ? key.value : undefined;
      if (isStatic && (name === "name" || name === "length")) found.push(name);
    },
  });
  return found;
}

/**
 * The code with every initializer at risk wrapped as `(()=>initializer)()`, and nothing else changed:
 * each wrapped initializer is printed by Babel's generator, which adds the parentheses it needs (an
 * object literal after `=>`), in place of the initializer's own text.
 */
export function wrapFieldsAtRisk(code: string): string {
  let out = "";
  let at = 0;
  for (const { start, end, call } of wrapped(code)) {
    out += code.slice(at, start) + generate(call, { minified: true, comments: false }).code;
    at = end;
  }
  return out + code.slice(at);
}
