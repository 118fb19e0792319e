// Test deployments only (never the shipped build): notes the page's errors and policy violations, and
// counts the tap sound's decodes and starts, where any engine's driver can read them with a script.
// WebDriver hands back no console, and the game's policy forbids inline script, so this is its own file.
(() => {
  const KEY = "journey:problems";
  const note = (text) => {
    try {
      const list = JSON.parse(sessionStorage.getItem(KEY) ?? "[]");
      list.push(text);
      sessionStorage.setItem(KEY, JSON.stringify(list));
    } catch {
      // No storage: the journey sees no note, and fails on what the page shows instead.
    }
  };
  addEventListener(
    "error",
    (e) => {
      const from = e.target;
      if (from === window) note(`error: ${e.message} (${e.filename}:${e.lineno})`);
      else note(`not loaded: <${from.localName}> ${from.src ?? from.href ?? ""}`);
    },
    true,
  );
  addEventListener("unhandledrejection", (e) => note(`unhandled rejection: ${e.reason?.stack ?? e.reason}`));
  document.addEventListener("securitypolicyviolation", (e) =>
    note(
      `policy violation: ${e.violatedDirective} blocked ${e.blockedURI || "inline"} ` +
        `(${e.sourceFile}:${e.lineNumber})`,
    ),
  );

  // Where the page's address asks: the moment it is parsed, what it lays out then, and a request that
  // tells the test server so (WPE's driver runs no script before the load event; Firefox sends no later
  // request while a stylesheet in the head is on its way, but lets the page be asked).
  document.addEventListener("readystatechange", () => {
    if (document.readyState !== "interactive" || location.search !== "?journey-parsed") return;
    const box = document.getElementById("unstarted")?.getBoundingClientRect();
    window.__journeyParsed = [box?.width, box?.height, document.styleSheets.length];
    fetch("./journey-parsed", { method: "HEAD", cache: "no-store" }).catch(() => {});
  });

  const sound = { decodes: 0, decoded: 0, seconds: 0, starts: 0 };
  window.__journeySound = sound;
  const start = AudioBufferSourceNode.prototype.start;
  // Counted once start() has returned: a start that throws sounds nothing.
  AudioBufferSourceNode.prototype.start = function (...args) {
    start.apply(this, args);
    sound.starts++;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (...args) {
    sound.decodes++;
    const decoding = decode.apply(this, args);
    decoding.then(
      (buffer) => {
        sound.decoded++;
        sound.seconds = buffer.duration;
      },
      () => {},
    );
    return decoding;
  };
})();
