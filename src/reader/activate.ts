import { activateImageWatcher, setSlowNetworkTest } from "../ui/pictures";
import { cardPolicy } from "./posts";
import { applyReaderPreferences } from "./prefs";
import { installReadingSheet } from "./reading-sheet";

/** Pictures: one watcher for the page's life, starting closer to the screen on a slow network. */
export function watchPictures(): void {
  setSlowNetworkTest(() => cardPolicy().slow);
  activateImageWatcher();
}

/**
 * The preference module's start: applies the record and installs the
 * reading sheet's controls and the preference actions. Device settings and
 * the silent news check join here with their modules.
 */
export function activatePreferences(): void {
  applyReaderPreferences();
  installReadingSheet();
}
