// The stack as drawn: the home screen and every entry above it, each screen fading in over the one
// below and out again when it closes; dialogs as modal <dialog> elements. Only the top open entry
// takes input, and only it is there for assistive technology: every screen covered, closing or under a
// dialog is `aria-hidden`, and focus that lands in one goes back on top, where `inert` is missing too.

import { Component, createRef } from "preact";
import { type BuildContext, BuildContextValue, ScreenHost, type StatefulScreen } from "../screen.tsx";
import { focusControl } from "./focus.ts";
import type { Navigator } from "./navigator.ts";
import type { DialogEntry, DrawnEntry } from "./stack.ts";

export const FADE_MS = 300;

let afterPaintTasks: (() => void)[] = [];

function runAfterPaintTasks(): void {
  const tasks = afterPaintTasks;
  afterPaintTasks = [];
  for (const task of tasks) task();
}

/**
 * Runs the task once the browser has painted what was just drawn, as Preact's effects do: after the
 * next frame, or after a timeout when frames stop coming (a hidden page).
 */
function afterPaint(task: () => void): void {
  if (afterPaintTasks.push(task) > 1) return;
  let frame: number | undefined;
  const done = () => {
    clearTimeout(timeout);
    if (frame !== undefined) cancelAnimationFrame(frame);
    setTimeout(runAfterPaintTasks);
  };
  const timeout = setTimeout(done, 35);
  if (typeof requestAnimationFrame === "function") frame = requestAnimationFrame(done);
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
          entry.kind === "dialog" ? (
            <DialogView key={entry.id} navigator={navigator} entry={entry} />
          ) : (
            <RouteView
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

interface RouteViewProps {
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

class RouteView extends Component<RouteViewProps> {
  readonly #ref = createRef<HTMLDivElement>();
  #fade: Animation | undefined;
  #buildContext: BuildContext | undefined;
  /** The fade-out, waiting for the paint that shows its screen closed. */
  #pendingClose: (() => void) | undefined;
  #stopClose: (() => void) | undefined;

  override componentDidMount(): void {
    this.#fadeIn();
    if (this.props.closing) this.#closeAfterPaint();
  }

  override componentWillUpdate(): void {
    // A redraw before that paint starts the waiting fade-out first, as effects do.
    this.#pendingClose?.();
  }

  override componentDidUpdate(previous: RouteViewProps): void {
    if (previous.closing !== this.props.closing) this.#closeAfterPaint();
  }

  override componentWillUnmount(): void {
    this.#pendingClose = undefined;
    this.#stopClose?.();
  }

  #fadeIn(): void {
    const el = this.#ref.current;
    const { entry } = this.props;
    if (!entry || !el) return;
    const shown = () => {
      focusControl(el);
      this.props.onShown?.(entry);
    };
    if (typeof el.animate !== "function") {
      shown();
      return;
    }
    this.#fade = el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: "linear" });
    this.#fade.finished.then(shown, () => {});
  }

  #closeAfterPaint(): void {
    const props = this.props;
    const run = () => {
      if (this.#pendingClose !== run) return;
      this.#pendingClose = undefined;
      this.#stopClose?.();
      this.#stopClose = this.#fadeOut(props);
    };
    this.#pendingClose = run;
    afterPaint(run);
  }

  /** The fade-out for the props drawn when it was scheduled; gives back its stop. */
  #fadeOut({ navigator, entry, closing }: RouteViewProps): (() => void) | undefined {
    const el = this.#ref.current;
    if (!closing || !entry || !el) return;
    const done = () => navigator.remove(entry);
    // Whatever the animation does, the closed screen leaves the page soon after its fade.
    const fallback = setTimeout(done, FADE_MS + 200);
    const fadingIn = this.#fade?.playState === "running" ? this.#fade : undefined;
    // Runs the fade backwards from wherever it stands: from full opacity once it has finished.
    const opacity = fadingIn ? Math.min(1, Number(fadingIn.currentTime ?? 0) / FADE_MS) : 1;
    fadingIn?.cancel();
    const out =
      typeof el.animate === "function" && opacity > 0
        ? el.animate([{ opacity }, { opacity: 0 }], {
            duration: opacity * FADE_MS,
            easing: "linear",
            fill: "forwards",
          })
        : undefined;
    if (!out) {
      done();
      return;
    }
    out.finished.then(done, done);
    return () => clearTimeout(fallback);
  }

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
        ref={this.#ref}
        class={entry ? "route pushed" : "route"}
        inert={covered || closing}
        aria-hidden={covered || closing || underDialog ? "true" : undefined}
        hidden={hidden}
      >
        <BuildContextValue.Provider value={this.#buildContext}>
          <ScreenHost screen={screen} />
        </BuildContextValue.Provider>
      </div>
    );
  }
}

interface DialogViewProps {
  navigator: Navigator;
  entry: DialogEntry;
}

/**
 * Where `<dialog>` has no `showModal` (Firefox before 98, Safari before 15.4) the dialog opens in place
 * (`in-place` in the styles): its backdrop is drawn by its shadow and tapped through its `::before`, so
 * a tap outside lands on the dialog as it does on a modal one's backdrop, and focus that leaves it for
 * the screens below (all `aria-hidden` while it is open) is brought back.
 */
class DialogView extends Component<DialogViewProps> {
  readonly #ref = createRef<HTMLDialogElement>();
  /** The element opened, closed again as it leaves. */
  #opened: HTMLDialogElement | null = null;

  override componentDidMount(): void {
    const dialog = this.#ref.current;
    this.#opened = dialog;
    if (dialog?.showModal) dialog.showModal();
    else if (dialog) {
      dialog.className += " in-place";
      dialog.setAttribute("open", "");
      focusControl(dialog);
    }
  }

  override componentWillUnmount(): void {
    const dialog = this.#opened;
    if (dialog?.close) dialog.close();
    else dialog?.removeAttribute("open");
  }

  override render({ navigator, entry }: DialogViewProps) {
    const dismiss = () => navigator.close(entry, undefined);
    return (
      <dialog
        ref={this.#ref}
        class="dialog"
        aria-label={entry.label}
        aria-modal="true"
        onKeyDown={(e) => {
          // A modal dialog's Escape comes as its cancel event.
          if (e.key === "Escape" && !this.#opened?.showModal) dismiss();
        }}
        onCancel={(e) => {
          e.preventDefault();
          dismiss();
        }}
        onClose={dismiss}
        onClick={(e) => {
          // A tap on the backdrop lands on the dialog element itself, outside its box. The second
          // tap of a double tap is still the gesture that opened the dialog, not a dismissal.
          const dialog = this.#ref.current;
          if (!dialog || e.target !== dialog || e.detail > 1) return;
          const box = dialog.getBoundingClientRect();
          const inside =
            e.clientX >= box.left &&
            e.clientX <= box.right &&
            e.clientY >= box.top &&
            e.clientY <= box.bottom;
          if (!inside) dismiss();
        }}
      >
        {entry.dialog((value) => navigator.close(entry, value))}
      </dialog>
    );
  }
}
