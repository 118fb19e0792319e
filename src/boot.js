// Runs before the game's module, in any engine (plain ES5, a classic script): when the game does not
// start (a script missing, cut short, of the wrong type or a page in its place, or an engine too old
// for it), the page fetches the script once more past the HTTP cache, which replaces a broken copy
// kept there, and reloads; a page that such a reload opened says why instead (#unstarted).
(function () {
  var RELOADED = "quenmora:reloaded";
  var root = document.documentElement;
  var retried = true;
  var fetching = false;
  try {
    retried = sessionStorage.getItem(RELOADED) !== null;
    sessionStorage.removeItem(RELOADED);
  } catch (e) {
    // No storage to remember a reload in: never reload, so a broken page cannot reload for ever.
  }

  function show() {
    root.className += " unstarted";
    document.getElementById("unstarted").removeAttribute("hidden");
  }

  /** A script of the game failed to load or to run: `url` is its address, when known. */
  function broken(url) {
    // A second failure while the first one's fetch is on its way (a tap on a card, say) waits for it.
    if (fetching) return;
    if (retried || !url || !window.fetch) return show();
    retried = fetching = true;
    fetch(url, { cache: "reload" }).then(function () {
      try {
        sessionStorage.setItem(RELOADED, "1");
      } catch (e) {
        return show();
      }
      location.reload();
    }, show);
  }

  var game = { started: false, broken: broken };
  window.quenmora = game;

  // The page's own markup draws the home screen before the game's script has run (the build writes it,
  // each text in every language): it shows the stored language, read as the game reads it (the build
  // puts in QUENMORA_LANGUAGE), so no other language is ever drawn.
  var language = typeof QUENMORA_LANGUAGE === "object" ? QUENMORA_LANGUAGE : null;
  var stored;
  var known;
  try {
    stored = language && localStorage.getItem(language.entry);
    if (stored && stored.indexOf(language.mark) === 0) {
      known = language.htmlLangs[stored.slice(language.mark.length)];
      root.lang = typeof known === "string" ? known : language.other;
    }
  } catch (e) {
    // No storage: the game reads none either, and starts in the page's own language.
  }

  // Until the game draws over that markup (#app[data-live]), its picture shows the cards once drawable,
  // and a tap on a card or the link is kept for the game to take (app.tsx).
  function markup() {
    var app = document.getElementById("app");
    return app && !app.hasAttribute("data-live") ? app : null;
  }
  function pictureCame(e) {
    var picture = e.target;
    if (!picture || picture.className !== "home-icon") return;
    function show() {
      var column = picture.parentNode && picture.parentNode.parentNode;
      if (markup() && column) column.className = column.className.replace(/ ?waiting/, "");
    }
    if (e.type === "load" && picture.decode) picture.decode().then(show, show);
    else show();
  }
  document.addEventListener("load", pictureCame, true);
  document.addEventListener("error", pictureCame, true);
  function tapCame(e) {
    var app = markup();
    var at = e.target;
    var name;
    var value;
    for (; app && at && at !== app; at = at.parentNode) {
      name = at.getAttribute && (at.getAttribute("data-difficulty") ? "data-difficulty" : "data-action");
      value = name && at.getAttribute(name);
      if (value) return app.setAttribute("data-tapped", "[" + name + '="' + value + '"]');
    }
  }
  document.addEventListener("click", tapCame, true);

  // Every module script has run once the document is parsed: a game not started by then never will.
  document.addEventListener("DOMContentLoaded", function () {
    if (game.started) return;
    // An engine without modules skips the entry: one reload for it too (none without fetch), then
    // the message.
    var entry = document.querySelector("script[type=module]");
    broken(entry && entry.src);
  });
})();
