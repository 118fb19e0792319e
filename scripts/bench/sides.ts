// The boards the bench taps, from the facts: the biggest, where a tap redraws the most and the
// budgets hold, and the smallest beside it.

import { BIGGEST, SIDE, SMALLEST } from "../../harness/facts.ts";

/** The biggest board's side. */
export const BIG = SIDE[BIGGEST];
/** The smallest board's side. */
export const SMALL = SIDE[SMALLEST];
/** Both, the biggest first. */
export const TAP_SIDES = [BIG, SMALL] as const;
