import { applyThemeEarly } from "./core/prefs";
import { startReader } from "./core/startup";

// The script runs in <head>: the theme goes on <html> before the first paint,
// the rest waits for the frame's markup.
applyThemeEarly();
if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", startReader, { once: true });
} else {
  startReader();
}
