// The stack as drawn: the home screen and every entry above it, each screen fading in over the one
// below and out again when it closes; dialogs as modal <dialog> elements. Only the top open entry
// takes input, and only it is there for assistive technology: every screen covered, closing or under a
// dialog is `aria-hidden`, and focus that lands in one goes back on top, where `inert` is missing too.
// The fade and the dialog are drawn by `pushed-views.tsx`, which loads with the screens that open them.

import { Component, type ComponentType, createRef } from "preact";
import { type BuildContext, ScreenHost, type StatefulScreen } from "../screen.tsx";
import { focusControl } from "./focus.ts";
import type { Navigator } from "./navigator.ts";
import type { DialogEntry, DrawnEntry } from "./stack.ts";

/** How an entry above the home screen is drawn: a screen that fades, or a dialog. */
export interface PushedViews {
  readonly Route: ComponentType<RouteViewProps>;
  readonly Dialog: ComponentType<{ navigator: Navigator; entry: DialogEntry }>;
}

let pushedViews: PushedViews | undefined;

/** Given once by `pushed-views.tsx` as it loads; until then nothing can have been pushed. */
export function drawPushedWith(views: PushedViews): void {
  pushedViews = views;
}

export interface NavigatorViewProps {
  navigator: Navigator;
  home: StatefulScreen;
  width: number;
}

/**
 * Draws the home screen and every entry above it; only the top open entry takes input. A screen wholly
 * covered by one that has finished fading in is not drawn at all: WebKit would paint it every frame.
 */
export class NavigatorView extends Component<NavigatorViewProps> {
  #unsubscribe: (() => void) | undefined;
  /** Screens whose fade-in has ended: what lies below them cannot be seen. */
  readonly #opaque = new Set<DrawnEntry>();

  override componentDidMount(): void {
    this.#subscribe();
    addEventListener("focusin", keepFocusOnTop);
  }

  override componentDidUpdate(previous: NavigatorViewProps): void {
    this.#moveFocusOnTop();
    if (previous.navigator === this.props.navigator) return;
    this.#unsubscribe?.();
    this.#subscribe();
  }

  override componentWillUnmount(): void {
    this.#unsubscribe?.();
    removeEventListener("focusin", keepFocusOnTop);
  }

  /**
   * Focus left in a screen just covered or closing moves at once, not when the fade ends: back to the
   * control that opened the closing screen, or onto the top.
   */
  #moveFocusOnTop(): void {
    const active = document.activeElement;
    if (!active?.closest(HIDDEN_ROUTE)) return;
    for (const entry of this.props.navigator.drawn()) {
      const opener = entry.closed && entry.opener;
      if (opener instanceof HTMLElement && opener.isConnected && !opener.closest("[aria-hidden]")) {
        opener.focus({ preventScroll: true });
        return;
      }
    }
    keepFocusOnTop({ target: active, relatedTarget: null });
  }

  #subscribe(): void {
    this.#unsubscribe = this.props.navigator.subscribe(() => this.forceUpdate());
  }

  readonly #shown = (entry: DrawnEntry) => {
    if (entry.closed || this.#opaque.has(entry)) return;
    this.#opaque.add(entry);
    this.forceUpdate();
  };

  override render({ navigator, home, width }: NavigatorViewProps) {
    const entries = navigator.drawn();
    let topScreen = -1;
    // The highest open screen that has faded in: everything below it is hidden.
    let opaqueAt = -1;
    entries.forEach((e, i) => {
      if (e.closed || e.kind !== "screen") return;
      topScreen = i;
      if (this.#opaque.has(e)) opaqueAt = i;
    });
    for (const e of this.#opaque) if (!entries.includes(e)) this.#opaque.delete(e);
    const underDialog = entries.some((e) => e.kind === "dialog" && !e.closed);
    return (
      <>
        <RouteView
          navigator={navigator}
          entry={undefined}
          screen={home}
          width={width}
          covered={topScreen >= 0}
          hidden={opaqueAt >= 0}
          closing={false}
          underDialog={underDialog}
        />
        {entries.map((entry, i) =>
          !pushedViews ? null : entry.kind === "dialog" ? (
            <pushedViews.Dialog key={entry.id} navigator={navigator} entry={entry} />
          ) : (
            <pushedViews.Route
              key={entry.id}
              navigator={navigator}
              entry={entry}
              screen={entry.screen}
              width={width}
              covered={i !== topScreen}
              hidden={i < opaqueAt}
              closing={entry.closed}
              underDialog={underDialog}
              onShown={this.#shown}
            />
          ),
        )}
      </>
    );
  }
}

/** A screen hidden from assistive technology: covered, closing or under a dialog. */
const HIDDEN_ROUTE = ".route[aria-hidden]";

/**
 * Focus that lands in a hidden screen (a Tab where `inert` is missing, or a click) goes to what is on
 * top, the open dialog or else the top screen: on its last control when it came back past the top's
 * first (Shift+Tab), as in a modal dialog, else on its first.
 */
function keepFocusOnTop({ target, relatedTarget }: Pick<FocusEvent, "target" | "relatedTarget">): void {
  const to = target as Element;
  const app = to.closest?.(HIDDEN_ROUTE)?.parentElement;
  if (!app) return;
  const top =
    app.querySelector<HTMLElement>(":scope>dialog[open]") ??
    app.querySelector<HTMLElement>(":scope>.route:not([aria-hidden])");
  const from = relatedTarget as Node | null;
  const back = !!from && !!top?.contains(from) && !!(to.compareDocumentPosition(from) & 4);
  focusControl(top, back);
}

export interface RouteViewProps {
  navigator: Navigator;
  entry: DrawnEntry | undefined;
  screen: StatefulScreen;
  width: number;
  covered: boolean;
  /** Covered by a screen that has faded in: not drawn; its state and scroll positions stay. */
  hidden: boolean;
  closing: boolean;
  /** An open dialog lies above: the screen stays out of the accessibility tree, input kept by the dialog. */
  underDialog: boolean;
  /** Its fade-in has ended. */
  onShown?: (entry: DrawnEntry) => void;
}

/**
 * A screen as drawn: the home screen, which never fades, and the base of a pushed one (its fade and the
 * dialog load with the screens above home, `pushed-views.tsx`, so the first visit waits for less).
 */
export class RouteView extends Component<RouteViewProps> {
  protected readonly element = createRef<HTMLDivElement>();
  #buildContext: BuildContext | undefined;

  override render({
    navigator,
    entry,
    screen,
    width,
    covered,
    hidden,
    closing,
    underDialog,
  }: RouteViewProps) {
    if (this.#buildContext?.width !== width) this.#buildContext = { width, navigator, entry };
    return (
      <div
        ref={this.element}
        class={entry ? "route pushed" : "route"}
        inert={covered || closing}
        aria-hidden={covered || closing || underDialog ? "true" : undefined}
        hidden={hidden}
      >
        <ScreenHost screen={screen} context={this.#buildContext} />
      </div>
    );
  }
}
