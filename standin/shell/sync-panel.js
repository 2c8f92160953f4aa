// The panel's content-sync section: the site's change log driven by hand
// (edits, photos, withdrawals, moves, resets, broken replies), the host's
// content signal and refused store writes, and what the reader holds.
import { el, row, section, select } from "./panel.js";

/** Reader keys whose refused writes matter to the sync. */
const SYNC_KEYS = ["sync75", "withdrawn75", "saved", "recent", "latest-all"];
/** How often the open state view reads the reader's keys and the site's head. */
const STATE_EVERY_MS = 1000;

/**
 * Builds the section's element once and returns it. The inner functions share its inputs, the
 * answer box and the live state view. The timer started here is never cleared, so each further
 * call would add another one.
 */
export function syncSection(shell, guard, say) {
  const { host } = shell;
  const answer = el("pre", { className: "answer" });
  const postId = el("input", { type: "number", min: "1", placeholder: "post id", className: "narrow", "aria-label": "sync post id" });
  const category = el("input", { type: "number", min: "1", placeholder: "category id", className: "narrow", "aria-label": "sync category id" });
  // Starts with "none" alone; the site's own modes are appended once it answers, so a failed
  // request leaves just this choice.
  const modes = select(["none"], "none");
  const once = el("input", { type: "checkbox" });
  const otherKey = el("input", { type: "text", placeholder: "other key", className: "narrow", "aria-label": "refused key" });
  const refusedList = el("span", { className: "muted" });
  const stateView = el("pre", { className: "values" });
  const stateBox = el("details", {}, el("summary", {}, "sync75, withdrawn75 and the site's head (live)"), stateView);

  const show = (value) => {
    answer.textContent = JSON.stringify(value, null, 2);
  };
  // Makes a button that sends one admin request. A path or body given as a function is evaluated
  // at the click, so it picks up what the inputs hold then; a plain value stays as it was when the
  // panel was built. If the request fails, neither the "done" message nor the redraw happens.
  const admin = (label, path, body) =>
    el(
      "button",
      {
        type: "button",
        onclick: guard(async () => {
          show(await shell.admin(typeof path === "function" ? path() : path, typeof body === "function" ? body() : body));
          say(`Sync: ${label} done.`);
          await drawState();
        }),
      },
      label,
    );
  // An empty input gives 0, not NaN, so the request then goes to posts/0.
  const id = () => Number(postId.value);
  // Returns a function, so the id is read at the click: with 12 typed in, post("/withdraw") gives
  // "posts/12/withdraw".
  const post = (suffix = "") => () => `posts/${id()}${suffix}`;

  /** Downloads the post into the host's offline library (its dialog and `readOffline`), then withdraws it on the site. */
  const offlineThenWithdraw = guard(async () => {
    // The copy is fetched before the withdrawal, while the site still serves the post; "no-store"
    // bypasses the browser's HTTP cache.
    const response = await fetch(`/wp-json/wp/v2/posts/${id()}?_embed=author,wp:featuredmedia`, { cache: "no-store" });
    // fetch resolves on error statuses too, so without this check an error body would be kept as
    // the offline post.
    if (!response.ok) throw new Error(`the site answered ${response.status}`);
    host.keepOffline(await response.json());
    show(await shell.admin(`posts/${id()}/withdraw`, {}));
    say(`Post ${id()}: offline copy kept, withdrawn on the site.`);
    await drawState();
  });

  // Redraws from the host's own list rather than from the clicks, so keys typed by hand appear in
  // the text as well, and a box is ticked only while its key is refused.
  function drawRefused() {
    const keys = host.refusedWrites();
    refusedList.textContent = keys.length ? `refused: ${keys.join(", ")}` : "every write allowed";
    for (const box of refusedBoxes) box.checked = keys.includes(box.value);
  }
  const refusedBoxes = SYNC_KEYS.map((key) => {
    const box = el("input", { type: "checkbox", value: key });
    box.addEventListener("change", () => (host.setRefusedWrite(key, box.checked), drawRefused()));
    return box;
  });

  async function drawState() {
    // The timer keeps ticking while the view is closed; returning here spares the site a request
    // every second.
    if (!stateBox.open) return;
    // A failed request becomes undefined, which shows "(no answer)" while the reader's keys are
    // still drawn.
    const site = await shell.admin("sync").catch(() => undefined);
    const reader = (key) => {
      // The reader's own store wins and the host store is the fallback. Only null or undefined
      // falls through, so an empty string in the first store is shown as it is.
      const text = shell.readerStoreValue(key) ?? host.hostStore()[key];
      return text === undefined || text === null ? "—" : text;
    };
    stateView.textContent = [
      `sync75:      ${reader("sync75")}`,
      `withdrawn75: ${reader("withdrawn75")}`,
      ...(site
        ? [
            `site sync:   ${site.enabled ? "on" : "off"}, live record ${site.live ? "on" : "off"}, malformed ${site.malformed ? site.malformed.mode : "none"}`,
            `site epoch:  ${site.epoch}`,
            `site head:   ${site.head} (log from ${site.floor})`,
          ]
        : ["site:        (no answer)"]),
    ].join("\n");
  }
  // Draws as soon as the view opens instead of waiting for the next tick.
  stateBox.addEventListener("toggle", () => void drawState());
  setInterval(() => void drawState(), STATE_EVERY_MS);

  // The modes come from the site, so the panel lists exactly what it serves.
  shell
    .admin("sync")
    .then((site) => {
      for (const [mode, about] of Object.entries(site?.modes ?? {})) modes.append(el("option", { value: mode, title: about }, mode));
    })
    .catch(() => undefined);

  // Bodies that depend on an input are passed as functions, fixed ones as objects. With post 12
  // and category 5 typed in, the move button sends {id: 12, category: 5}.
  const container = section(
    "Content sync",
    row(
      admin("Site sync on", "sync/enable", { on: true }),
      admin("Site sync off", "sync/enable", { on: false }),
      el("button", { type: "button", onclick: guard(async () => (await host.deliver("Z75ContentSignal"), say("Z75ContentSignal() delivered."))) }, "Z75ContentSignal()"),
    ),
    row(
      admin("Rotate epoch", "sync/rotate", {}),
      admin("Compact the log", "sync/compact", {}),
      admin("New post", "posts/insert-top", {}),
      admin("content_sync in live: on", "sync/live", { on: true }),
      admin("off", "sync/live", { on: false }),
    ),
    el("h3", {}, "A post"),
    row(
      postId,
      admin("Edit title", post(), () => ({ title: `تحديث: ${new Date().toLocaleTimeString("ar-MA")}` })),
      admin("Paragraph at the top", post(), { preset: "insert-top" }),
      admin("Reword all", post(), { preset: "reword" }),
      admin("New photo", post(), { photo: "new-files" }),
    ),
    row(
      admin("Withdraw", post("/withdraw"), {}),
      admin("Restore", post("/restore"), {}),
      el("button", { type: "button", onclick: offlineThenWithdraw }, "Offline copy, then withdraw"),
    ),
    row(
      category,
      admin("Move the post there", "sync/move", () => ({ id: id(), category: Number(category.value) })),
      admin("Empty the category", "sync/empty-category", () => ({ category: Number(category.value) })),
    ),
    row(admin("Stale lists (snapshot now)", "posts/stale", { on: true }), admin("Current lists", "posts/stale", { on: false })),
    el("h3", {}, "Broken replies"),
    row(modes, el("label", {}, once, " once"), admin("Set", "sync/malformed", () => ({ mode: modes.value, once: once.checked }))),
    el("h3", {}, "Refused store writes"),
    row(...refusedBoxes.map((box) => el("label", {}, box, ` ${box.value}`))),
    row(
      otherKey,
      el("button", { type: "button", onclick: () => (otherKey.value.trim() && host.setRefusedWrite(otherKey.value.trim(), true), drawRefused()) }, "Refuse"),
      el("button", { type: "button", onclick: () => (otherKey.value.trim() && host.setRefusedWrite(otherKey.value.trim(), false), drawRefused()) }, "Allow"),
      refusedList,
    ),
    stateBox,
    answer,
  );
  // Has to come after refusedBoxes is assigned, since drawRefused loops over it; this first call
  // shows refusals the host already holds.
  drawRefused();
  return container;
}
