// doiuse ships its types where its package exports do not point: the little this project calls.
declare module "doiuse" {
  import type { Node, Plugin } from "postcss";

  interface FeatureUsage {
    feature: string;
    message: string;
    usage: Node;
  }

  export default function doiuse(options: {
    browsers?: string[];
    ignore?: string[];
    onFeatureUsage?: (usage: FeatureUsage) => void;
  }): Plugin;
}
