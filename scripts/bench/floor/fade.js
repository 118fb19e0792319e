// The fade floor: a tap on the card fades a screen in; fadeOut() runs it back and takes it away.
(() => {
  const FADE_MS = 300;
  let screen;
  let fade;
  document.querySelector("[data-floor=card]").addEventListener("click", () => {
    if (screen) return;
    screen = document.createElement("div");
    screen.className = "pushed";
    for (let i = 1; i <= 20; i++) {
      const b = document.createElement("button");
      b.type = "button";
      b.textContent = String(i);
      screen.append(b);
    }
    document.body.append(screen);
    fade = screen.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: "linear" });
  });
  window.fadeOut = () => {
    const leaving = screen;
    if (!leaving) return;
    fade = leaving.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: FADE_MS,
      easing: "linear",
      fill: "forwards",
    });
    fade.finished.then(() => {
      leaving.remove();
      if (screen === leaving) screen = undefined;
    });
  };
})();
