// What is drawn above the home screen: each pushed screen fading in over the one below and out again
// when it closes, and dialogs as modal <dialog> elements. It loads with the screens that open them, so
// the first visit waits for less; loading it hands both to the stack's view (`drawPushedWith`).

import { Component, createRef } from "preact";
import { focusControl } from "./focus.ts";
import type { Navigator } from "./navigator.ts";
import type { DialogEntry } from "./stack.ts";
import { drawPushedWith, RouteView, type RouteViewProps } from "./views.tsx";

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

/**
 * A screen's state may hear when its fade-in has ended: work it would rather not put in the fade's
 * frames (a device to wake, a file to decode ahead) runs then.
 */
export interface ShownAfterFade {
  onShown?(): void;
}

/** A pushed screen: it fades in as it opens and out again as it closes. */
class FadingRoute extends RouteView {
  #fade: Animation | undefined;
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
    const el = this.element.current;
    const { entry } = this.props;
    if (!entry || !el) return;
    const shown = () => {
      focusControl(el);
      this.props.onShown?.(entry);
      if (entry.kind === "screen" && !entry.closed) (entry.state as ShownAfterFade | undefined)?.onShown?.();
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
    const el = this.element.current;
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
}

/**
 * Where `<dialog>` has no `showModal` (Firefox before 98, Safari before 15.4) the dialog opens in place
 * (`in-place` in the styles): its backdrop is drawn by its shadow and tapped through its `::before`, so
 * a tap outside lands on the dialog as it does on a modal one's backdrop, and focus that leaves it for
 * the screens below (all `aria-hidden` while it is open) is brought back.
 */
class DialogView extends Component<{ navigator: Navigator; entry: DialogEntry }> {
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

  override render({ navigator, entry }: { navigator: Navigator; entry: DialogEntry }) {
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

drawPushedWith({ Route: FadingRoute, Dialog: DialogView });
