// The page's loader, in any engine (plain ES5, a classic script that runs as soon as it arrives): when
// the game does not start (a script missing, cut short, of the wrong type, a page in its place or too
// slow to come, an engine too old for it, or the page itself cut short), the page fetches the file once
// more past the HTTP cache, which replaces a broken copy kept there, and reloads; a page that such a
// reload opened says why instead (#unstarted). A stylesheet or font cut short (the game tells, see
// src/toolkit/loader.ts) gets the same one reload; after it the game plays with what it has.
(function () {
  var RELOADED = "quenmora:reloaded";
  // A first visit on the slowest phone network we expect (EDGE, some 10 KB/s and half a second a round
  // trip) has the page, its styles, the font and the entry script (about 25 KB sent) in under 5 s: a
  // script not there three times later is stalled, not slow, and the one reload a fault gets
  // (a new connection, the file past the cache) is worth more than more waiting. The same wait again
  // for that fetch, then the message. A test gives its own on the tag (data-wait, in ms).
  var WAIT_MS = 15000;
  var root = document.documentElement;
  var tag = document.currentScript;
  var wait = Number(tag && tag.getAttribute("data-wait")) || WAIT_MS;
  var retried = true;
  var fetching = false;
  try {
    retried = sessionStorage.getItem(RELOADED) !== null;
    sessionStorage.removeItem(RELOADED);
  } catch (e) {
    // No storage to remember a reload in: never reload, so a broken page cannot reload for ever.
  }

  // The game's module may have run before this script arrived: it left its marks on the same object.
  var game = window.quenmora || {};
  window.quenmora = game;

  var byId = function (id) {
    return document.getElementById(id);
  };

  /** Runs `act` once the page's own markup is all there (the game's scripts may still be due). */
  function whenParsed(act) {
    if (document.readyState !== "loading") return act();
    document.addEventListener("readystatechange", function once() {
      if (document.readyState === "loading") return;
      document.removeEventListener("readystatechange", once);
      act();
    });
  }

  function show() {
    whenParsed(function () {
      var message = byId("unstarted");
      // A page cut short before its message keeps its sign of life: there is nothing else to say it with.
      if (!message) return;
      root.className += " unstarted";
      message.removeAttribute("hidden");
      var waiting = byId("waiting");
      if (waiting) waiting.parentNode.removeChild(waiting);
    });
  }

  /**
   * Fetches `url` (or each of a list) past the cache and reloads, once per load the player made; `then` runs when that is
   * not to be (already reloaded once, no fetch, no storage, the fetch failed or never ended).
   * `unlessStarted`: a game that started meanwhile (a slow script that came after all) is not reloaded.
   */
  function retry(url, then, unlessStarted) {
    // A second failure while the first one's fetch is on its way (a tap on a card, say) waits for it.
    if (fetching) return;
    var urls = [].concat(url || []);
    if (retried || !urls.length || !window.fetch) return then();
    retried = fetching = true;
    var done = false;
    var end = function (act) {
      if (done) return;
      done = true;
      act();
    };
    setTimeout(function () {
      end(then);
    }, wait);
    var again = function (each) {
      return fetch(each, { cache: "reload" });
    };
    var reload = function () {
      if (unlessStarted && !unstartedGame()) return;
      try {
        sessionStorage.setItem(RELOADED, "1");
      } catch (e) {
        return then();
      }
      // Firefox keeps a parsed stylesheet or font in memory by its address, past a plain reload and past
      // the worker: its own `forceGet` reload sets them aside; other engines take no argument.
      location.reload(true);
    };
    var failed = function () {
      end(then);
    };
    Promise.all(urls.map(again)).then(function () {
      end(reload);
    }, failed);
  }

  /** A game with nowhere to draw has not started either. */
  function unstartedGame() {
    return !game.started || !byId("app");
  }

  // The page's own markup draws the home screen before the game's script has run (the build writes it,
  // each text in every language): it shows the stored language, read as the game reads it (the build
  // puts in QUENMORA_LANGUAGE), and no text at all until then, so no other language is ever drawn.
  var language = typeof QUENMORA_LANGUAGE === "object" ? QUENMORA_LANGUAGE : null;
  var stored;
  var known;

  // Until the game draws over that markup (#app[data-live]), its picture shows the cards once drawable,
  // and a tap on a card or the link is kept for the game to take (app.tsx).
  function markup() {
    var app = byId("app");
    return app && !app.hasAttribute("data-live") ? app : null;
  }
  // A game already drawn (this script came late) has read the language itself.
  var live = byId("app");
  if (!live || !live.hasAttribute("data-live")) {
    try {
      stored = language && localStorage.getItem(language.entry);
      if (stored && stored.indexOf(language.mark) === 0) {
        known = language.htmlLangs[stored.slice(language.mark.length)];
        root.lang = typeof known === "string" ? known : language.other;
      }
    } catch (e) {
      // No storage: the game reads none either, and starts in the page's own language.
    }
  }
  root.setAttribute("data-lang-read", "");

  function showCards(picture) {
    var column = picture.parentNode && picture.parentNode.parentNode;
    if (!markup() || !column) return;
    // The loading line stays until the game itself has drawn: till then a tap here is only kept.
    column.className = column.className.replace(/ ?waiting/, "");
  }
  function pictureCame(e) {
    var picture = e.target;
    if (!picture || picture.className !== "home-icon") return;
    var show = function () {
      showCards(picture);
    };
    if (e.type === "load" && picture.decode) picture.decode().then(show, show);
    else show();
  }
  document.addEventListener("load", pictureCame, true);
  document.addEventListener("error", pictureCame, true);
  // This script may come after the picture: its load is then in the past.
  whenParsed(function () {
    var picture = document.querySelector("#app .home-icon");
    if (picture && picture.complete)
      pictureCame({ target: picture, type: picture.naturalWidth ? "load" : "error" });
  });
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

  /** What to fetch again: the entry script, or the page itself when it was cut short before it. */
  function culprit() {
    var entry = document.querySelector("script[type=module]");
    return entry && entry.src && byId("app") ? entry.src : location.href;
  }

  /** The game's part: a script of the game failed to load or to run, `url` its address when known. */
  game.broken = function (url) {
    retry(url, show);
  };
  /** The game's part: stylesheets or fonts arrived incomplete; after one try the game plays without them. */
  game.incomplete = function (urls) {
    retry(urls, function () {});
  };

  // What the game told before this script came.
  var pending = game.pending || [];
  game.pending = null;
  pending.forEach(function (call) {
    game[call[0]](call[1]);
  });

  var checked = false;
  function check() {
    if (checked || !unstartedGame()) return;
    checked = true;
    retry(culprit(), show, true);
  }
  // Every module script has run once the document is parsed: a game not started by then never will.
  // This script may come after that moment; the load event comes after it in any case.
  if (document.readyState === "complete") check();
  else {
    document.addEventListener("DOMContentLoaded", check);
    addEventListener("load", check);
  }
  // A script that never comes holds that moment back: after a while it counts as failed.
  setTimeout(check, wait);
})();
