import { levelLabel } from "../spine/levels";
import { buildAlertList } from "./alert-list";
import { levelLook } from "./alerts-centre";
import { openBulletin } from "./bulletin";
import { markRead } from "./read-marks";

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * `Z67OpenNotice`: the bulletin dialog, retitled with the level's label and
 * given its look (one of four fixed looks, whatever the name), and the key
 * marked read. The level is the one given, else the listed item's, else
 * "breaking".
 */
export function openLevelNotice(key: unknown, title: unknown, url: unknown, level: unknown): void {
  // 1. The bulletin dialog.
  openBulletin(title, url);
  // 2. The item with this key in a list built afresh.
  const name = textOf(key);
  const found = name === "" ? undefined : buildAlertList().find((item) => item.notification_id === name);
  // 3. With the dialog open: its level, look and title; then the key is read.
  const dialog = document.querySelector<HTMLElement>("#modal-layer .modal");
  if (!dialog) return;
  const given = textOf(level);
  const chosen = given !== "" ? given : (found?.alert_level ?? "breaking");
  dialog.dataset.level = levelLook(chosen);
  const heading = document.getElementById("modal-title");
  if (heading) heading.textContent = `${levelLabel(chosen)} · زورفان المغربية`;
  markRead([{ id: 0, notification_id: name }], false);
}
