import type { Plugin } from "vite";

/** Comments and the whitespace between tags cost bytes on every first visit and say nothing to a browser. */
export function compactHtml(): Plugin {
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
