import { applyThemeEarly } from "./reader/prefs";
import { startReader } from "./app/startup";

// The script runs in <head>: the theme goes on <html> before the first paint,
// the rest waits for the frame's markup.
applyThemeEarly();
if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", startReader, { once: true });
} else {
  startReader();
}
