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

  // Every module script has run once the document is parsed: a game not started by then never will.
  document.addEventListener("DOMContentLoaded", function () {
    if (game.started) return;
    // An engine without modules skips the entry: one reload for it too (none without fetch), then
    // the message.
    var entry = document.querySelector("script[type=module]");
    broken(entry && entry.src);
  });
})();
