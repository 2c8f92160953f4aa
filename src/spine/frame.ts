import { isOffline } from "../ui/panels";
import { state } from "./state";

export const OFFLINE_TEXT = "أنت دون اتصال. يمكنك قراءة المقالات المحفوظة.";
export const CACHED_TEXT = "تعذر التحديث؛ تُعرض آخر الأخبار المحفوظة على هذا الهاتف.";

/** Sets the connection status line from the network and the cached-feed flag. */
export function connectionStatus(): void {
  const line = document.getElementById("status-line");
  if (!line) return;
  const text = isOffline() ? OFFLINE_TEXT : state.cached ? CACHED_TEXT : "";
  if (line.textContent !== text) line.textContent = text;
  line.hidden = text === "";
}
