// The fade floor: a tap on the card fades a screen in, a tap on a screen's first button another over
// it; fadeOut() runs the top one back and takes it away.
(() => {
  const FADE_MS = 300;
  const screens = [];
  const push = () => {
    const screen = document.createElement("div");
    screen.className = "pushed";
    for (let i = 1; i <= 20; i++) {
      const b = document.createElement("button");
      b.type = "button";
      b.textContent = String(i);
      if (i === 1) {
        b.dataset.floor = "next";
        b.addEventListener("click", push);
      }
      screen.append(b);
    }
    document.body.append(screen);
    screens.push(screen);
    screen.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: "linear" });
  };
  document.querySelector("[data-floor=card]").addEventListener("click", () => {
    if (screens.length === 0) push();
  });
  window.fadeOut = () => {
    const leaving = screens.pop();
    if (!leaving) return;
    const fade = leaving.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: FADE_MS,
      easing: "linear",
      fill: "forwards",
    });
    fade.finished.then(() => leaving.remove());
  };
})();
