// Runs in the reader frame right before the bundle, the way the app injects
// its host object into the WebView before the page's scripts. The stand-in
// server adds it only to its served copy of the page; dist/ never has it.
(function attachStandinHost() {
  "use strict";
  var shell;
  try {
    shell = window.parent !== window ? window.parent.__zorvanStandin : undefined;
  } catch (error) {
    shell = undefined; // Not framed by the stand-in shell: run with no host.
  }
  if (!shell || typeof shell.attach !== "function") return;
  var host = shell.attach(window);
  if (host) window.ZorvanNative = host;
})();
