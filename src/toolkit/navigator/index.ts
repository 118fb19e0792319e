// The navigator: its stack, the page history and keys, focus across screens, and the views that draw it.

export type { ScreenNavigator, StackEntry } from "../screen.tsx";
export type { NavigatorHost } from "./history.ts";
export { Navigator } from "./navigator.ts";
export { NavigatorView } from "./views.tsx";
