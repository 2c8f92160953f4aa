// The developer panel beside the phone. Everything shown here is built as
// DOM nodes with text content: log entries carry site and page data.
import {
  AD_EVENTS,
  CONTROL_MODES,
  DOWNLOAD_MODES,
  FEATURE_PRESETS,
  FETCH_MODES,
  KIT_FAULTS,
  OPERATION_MODES,
  PROFILES,
  REMOVABLE_AD_OPERATIONS,
  STORE_SWITCHES,
  VOICE_MODES,
} from "./host.js";
import { CITIES, LOCAL_OPERATIONS, LOCAL_PRESETS, PRAYER_KEYS, SYMBOLS } from "./local.js";
import { DEVICE_PRESETS, STARTUP_SOUND_ANSWERS } from "./device-host.js";
import { redact } from "./redact.js";
import { APP_INFO_PROFILES, INSTALL_KINDS } from "./updates.js";
import { syncSection } from "./sync-panel.js";

/**
 * Attributes that are undefined or false are skipped, which lets callers pass conditions such as
 * `checked: someTest` straight in. The value true becomes an empty attribute, and numbers become
 * text. A function under a name starting with "on" is registered as a listener for the rest of
 * that name, so `onclick` listens for "click".
 */
export function el(tag, attributes = {}, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === undefined || value === false) continue;
    if (name.startsWith("on") && typeof value === "function") node.addEventListener(name.slice(2), value);
    else if (name === "className") node.className = value;
    else node.setAttribute(name, value === true ? "" : String(value));
  }
  // flat() opens one level of arrays, so a caller may pass a mapped list as a single child.
  // Undefined, null and false children vanish, while 0 and the empty string still become text
  // nodes.
  for (const child of children.flat()) {
    if (child === undefined || child === null || child === false) continue;
    // Anything that is not already a node goes in as a text node, so markup inside a logged title
    // or page value is displayed as characters and never parsed. Keep it this way; an innerHTML
    // shortcut would break that rule for the whole panel.
    node.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  return node;
}

/**
 * The title and the children pass through `el`, so optional children may be false or null here
 * too.
 */
export function section(title, ...children) {
  return el("section", { className: "panel-section" }, el("h2", {}, title), ...children);
}

export function row(...children) {
  return el("div", { className: "row" }, ...children);
}

/**
 * Returns the live select element, and callers read its `value` when an action runs. `current` is
 * matched with ===, and if nothing matches the browser falls back to the first option. A value
 * without an entry in `labels` is shown as itself.
 */
export function select(values, current, labels = {}) {
  return el(
    "select",
    {},
    values.map((value) => el("option", { value, selected: value === current }, labels[value] ?? value)),
  );
}

/**
 * Strings are shown without quotes and everything else as JSON, so the text "null" and the value
 * null look alike. Undefined gets a dash because JSON.stringify would give no text for it.
 */
function show(value) {
  if (value === undefined) return "—";
  if (typeof value === "string") return value;
  return JSON.stringify(value);
}

/**
 * Takes milliseconds and keeps three decimals, so 1234 reads "1.234s".
 */
function clock(ms) {
  return `${(ms / 1000).toFixed(3)}s`;
}

/**
 * The notification state: the device record `deviceSettings` answers (a
 * preset or typed JSON), the device callbacks, what `startupSound` answers,
 * and the page's hand-offs, each of which can be taken away.
 */
function deviceSection(host, guard, say) {
  // The preset list opens on "empty" whatever the host holds; the textarea below it is what shows
  // the present answer, read from the host when the panel is built and again after a preset is
  // applied.
  const presets = select(Object.keys(DEVICE_PRESETS), "empty");
  const editor = el("textarea", { rows: "3", cols: "40", "aria-label": "deviceSettings answer" });
  editor.value = host.deviceSettingsAnswer();
  const pushed = el("textarea", { rows: "2", cols: "40", "aria-label": "ZorvanMonitorState record" });
  pushed.value = '{"running": true}';
  // The options are JSON texts, parsed when the button is clicked. That is how the list can offer
  // the boolean true, the string "true", the number 1 and null as different values.
  const toggle = select(["true", "false", "\"true\"", "1", "null"], "true");
  const sound = select(STARTUP_SOUND_ANSWERS, host.startupSoundAnswer(), {
    true: "true",
    false: "false",
    "false-text": 'the text "false"',
    nothing: "nothing",
    absent: "no operation",
  });
  // `guard` is called right away and returns the handler. The comma expression changes the host
  // first, so the status line reports the new answer only if that call did not throw.
  sound.addEventListener("change", guard(() => (host.setStartupSoundAnswer(sound.value), say(`startupSound answers ${sound.value}.`))));
  // A ticked box means the operation is offered, so its state is the negation of the host's absent
  // list, both when it is read at build time and when a change is sent. The host is told on each
  // change, without a reload.
  const handOffs = ["deviceSettings", "notificationSettings", "testNotification", "breakingSoundSettings", "emergencySoundSettings67", "setStartupSound", "previewStartupSound", "adPrivacy"].map((name) => {
    const offered = el("input", { type: "checkbox", checked: !host.absentOperations().includes(name) });
    offered.addEventListener("change", () => host.setOperationAbsent(name, !offered.checked));
    return el("label", {}, offered, ` ${name}`);
  });
  // Text that is not valid JSON is passed on as the plain string. A half-typed record such as
  // `{"running": ` is therefore delivered as text instead of being refused, which lets the page be
  // tried with malformed input.
  const parsed = (text) => {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  };
  return section(
    "Notifications and device",
    row(
      presets,
      el("button", { type: "button", onclick: guard(() => (host.setDevicePreset(presets.value), (editor.value = host.deviceSettingsAnswer()), say(`deviceSettings answers the ${presets.value} preset.`))) }, "Use preset"),
    ),
    row(editor, el("button", { type: "button", onclick: guard(() => (host.setDeviceSettings(editor.value), say("deviceSettings answer set."))) }, "Set deviceSettings answer")),
    row(pushed, el("button", { type: "button", onclick: guard(() => host.monitorState(parsed(pushed.value))) }, "ZorvanMonitorState")),
    row(
      toggle,
      el("button", { type: "button", onclick: guard(() => host.notificationToggle(JSON.parse(toggle.value))) }, "syncNotificationToggle"),
      el("button", { type: "button", onclick: guard(() => host.openMonitorSettings()) }, "openMonitorSettings"),
      el("button", { type: "button", onclick: guard(() => host.appResume()) }, "appResume"),
    ),
    row(el("label", {}, "startupSound answers ", sound)),
    el("h3", {}, "Offered (at once)"),
    row(...handOffs),
  );
}

/**
 * The local context section: what the host holds (city, on, busy, a demo
 * preset, a forced symbol or temperature, prayer adjustments), which of its
 * two operations it offers, and a push of the record now.
 */
function localSection(host, guard, say) {
  // The settings are read once, when the panel is built, to give the controls their starting
  // values. Later changes made elsewhere do not flow back into these controls.
  const local = host.local;
  const settings = local.settings();
  const city = select(["", ...CITIES.map((entry) => entry.key)], settings.city, { "": "(no city)" });
  const enabled = el("input", { type: "checkbox", checked: settings.enabled });
  const busy = el("input", { type: "checkbox", checked: settings.busy });
  const preset = select(LOCAL_PRESETS, settings.preset, {
    city: "the city as it is",
    "no-record": "no record",
    "busy-no-prayers": "busy without prayers",
    "after-last-prayer": "after the last prayer",
    "next-in-30h": "next prayer in 30 h",
    "zone-mars": "zone Mars/Olympus",
    markup: "markup in city and names",
    "panel-measurements": "measurement edges",
    "forecast-edges": "forecast edges",
    "sea-edges": "sea edges",
    "sea-stale": "sea value 4 h old",
    "sea-expired": "sea expired",
    "sea-disabled": "off, with sea hours",
  });
  const refuse = el("input", { type: "checkbox", checked: settings.refusePermissions });
  // This choice is sent as soon as the box changes, unlike city, enabled, busy, preset, symbol and
  // temperature, which wait for "Apply and push".
  refuse.addEventListener("change", () => local.set({ refusePermissions: refuse.checked }));
  // Each alert field has three states because a missing field is a case of its own, distinct from
  // false. A field the settings lack opens on "missing" through the ?? fallback, while a stored
  // false stays "false".
  const alertBoxes = ["master", "notifications", "exact", "before", "due", "weather"].map((field) => {
    const box = el("select", { "aria-label": `alerts ${field}` }, ...["true", "false", "missing"].map((value) => el("option", { value, selected: String(settings.alerts[field] ?? "missing") === value }, value)));
    // The patch names only the one field that changed. "missing" is sent as undefined, and
    // otherwise the comparison with "true" turns the option text into a real boolean.
    box.addEventListener("change", () => local.set({ alerts: { [field]: box.value === "missing" ? undefined : box.value === "true" } }));
    return el("label", {}, `${field} `, box);
  });
  // Free text instead of a list, so tab names the page does not know can be sent as well.
  const openTab = el("input", { type: "text", value: "sea", className: "narrow", "aria-label": "Z64Open tab" });
  // The delivery is awaited, so the message appears only after it has finished; a rejection goes
  // to `guard` and is shown as a failure instead.
  const openDialog = guard(async () => {
    await host.deliver("Z64Open", openTab.value);
    say(`Z64Open("${openTab.value}") sent.`);
  });
  // The empty option stands for the demo weather; `apply` turns it into undefined before it
  // reaches the host.
  const symbol = select(["", ...SYMBOLS], "", { "": "(demo weather)" });
  const temperature = select(["demo", "21.5", "-2.5", "none"], "demo", { demo: "(demo)", none: "no temperature" });
  const offered = LOCAL_OPERATIONS.map((name) => {
    const box = el("input", { type: "checkbox", checked: settings.offered[name] });
    // Takes effect on the change itself, without waiting for "Apply and push".
    box.addEventListener("change", () => local.setOffered(name, box.checked));
    return el("label", {}, box, ` ${name}`);
  });
  // One field for each prayer key, each starting at 0 and not at a stored adjustment.
  const adjustments = PRAYER_KEYS.map((key) => {
    const field = el("input", { type: "number", step: "1", value: "0", className: "narrow", "aria-label": `${key} minutes` });
    // The patch carries one key in lower case. An empty or unreadable field gives 0, because
    // Number("") is 0 and NaN falls through the ||; "-3" stays -3.
    field.addEventListener("change", () => local.set({ adjustments: { [key.toLowerCase()]: Number(field.value) || 0 } }));
    return el("label", {}, `${key} `, field);
  });
  // Reads the controls when the button is clicked and hands them over in a single `set`, then
  // pushes. Until then, changes to these controls are only visible in the panel.
  const apply = guard(async () => {
    // "demo" maps to undefined, "none" to null, and a number such as "21.5" is not in the table,
    // so it also yields undefined here. The `in` test below is what separates the last case from
    // "demo" and converts the text to 21.5.
    const temperatureValue = { demo: undefined, none: null }[temperature.value];
    local.set({
      city: city.value,
      enabled: enabled.checked,
      busy: busy.checked,
      preset: preset.value,
      symbol: symbol.value || undefined,
      temperature: temperature.value in { demo: 1, none: 1 } ? temperatureValue : Number(temperature.value),
    });
    // The push must follow `set`, or the record sent would still hold the earlier values. Awaiting
    // it keeps the success message from appearing before the push is done.
    await local.pushNow();
    say("Local record pushed (Z63Local).");
  });
  return section(
    "Local context",
    row(el("label", {}, "City ", city)),
    row(el("label", {}, enabled, " enabled"), el("label", {}, busy, " busy")),
    row(el("label", {}, "Preset ", preset)),
    row(el("label", {}, "Symbol ", symbol)),
    row(el("label", {}, "Temperature ", temperature)),
    row(el("button", { type: "button", onclick: apply }, "Apply and push")),
    el("h3", {}, "Operations offered"),
    row(...offered),
    el("h3", {}, "Prayer adjustments (minutes)"),
    row(...adjustments),
    el("h3", {}, "Alert choices (pushed with the next record)"),
    row(...alertBoxes),
    row(el("label", {}, refuse, " phone refuses permissions")),
    row(el("label", {}, "Open the dialog on ", openTab), el("button", { type: "button", onclick: openDialog }, "Z64Open")),
  );
}

/**
 * How the app starts and what it resumes: the launch (for an article, by a
 * link, plain), a reload in the same page session or a new one, the resume
 * record the next load finds, and a site link handed over now.
 */
function startSection(shell, guard, say) {
  const { host } = shell;
  // The stored launch fills the two fields. An article of 0 leaves its field empty, so the
  // placeholder shows.
  const opening = host.opening();
  const article = el("input", { type: "text", size: 6, value: opening.article || "", placeholder: "0", "aria-label": "initialArticle" });
  const link = el("input", { type: "text", size: 28, value: opening.link, placeholder: "https://zorvan.test/?p=123", "aria-label": "initial link" });
  // Both fields are handed to the shell as trimmed text, and empty fields mean a plain start.
  const startWith = guard(async () => {
    await shell.startWith({ article: article.value.trim(), link: link.value.trim() });
    // The launch is read back from the host, so the message reports what is now held and not what
    // was typed. If both are set, the link is the one named.
    const now = host.opening();
    say(now.link ? `Starts by the link ${now.link}; frame reloaded.` : now.article ? `Starts for article ${now.article}; frame reloaded.` : "Plain starts; frame reloaded.");
  });
  const ageDays = el("input", { type: "text", size: 4, value: "1", "aria-label": "record age in days" });
  const tab = el("input", { type: "text", size: 10, value: "saved", "aria-label": "screen key" });
  const category = el("input", { type: "text", size: 5, value: "0", "aria-label": "category" });
  const articleId = el("input", { type: "text", size: 6, value: "0", "aria-label": "article id" });
  const noAt = el("input", { type: "checkbox" });
  const stored = el("output", {}, "—");
  // Shows the stored record as it is, or "none" when there is no value. The output keeps its dash
  // until the first read, which happens on "Read" or after one of the buttons in this section that
  // reload or start a new session.
  const readStored = () => {
    stored.textContent = shell.readerStoreValue("session53") ?? "none";
  };
  // The order matters: the record is put in place before the reload so that the starting reader
  // meets it, and it is read back afterwards so that the panel shows what the store holds by then.
  // All fields except `noAt` are passed on as text.
  const writeRecord = guard(async () => {
    shell.setResumeRecord({ ageDays: ageDays.value, tab: tab.value.trim(), category: category.value, articleId: articleId.value, noAt: noAt.checked });
    await shell.reload();
    readStored();
    say("Resume record written before the reader started; frame reloaded.");
  });
  const address = el("input", { type: "text", size: 28, value: "https://zorvan.test/?p=123", "aria-label": "Z55OpenLink address" });
  // The address goes out exactly as typed, without trimming, and the current frame stays loaded.
  const sendLink = guard(async () => {
    await host.openLink(address.value);
    say("Z55OpenLink delivered.");
  });
  // The plug-in's "link" action: as the site, failing, silent, or a category id that is no number.
  const linkMode = select(["normal", "fail", "never", "category-text"], "normal");
  // Picking a mode in the list changes nothing by itself; only this action sends it to the site,
  // and the message waits for the site's answer.
  const applyLinkMode = guard(async () => {
    await shell.admin("links/mode", { mode: linkMode.value });
    say(`Plug-in "link" answers: ${linkMode.value}.`);
  });
  return section(
    "Start and resume",
    row(el("label", {}, "initialArticle ", article), el("label", {}, "initial link ", link)),
    row(el("button", { type: "button", onclick: startWith }, "Start so (reloads)")),
    row(
      el("button", { type: "button", onclick: guard(async () => (await shell.reload(), readStored(), say("Reloaded in the same page session."))) }, "Reload (same session)"),
      el("button", { type: "button", onclick: guard(async () => (await shell.newSession(), readStored(), say("New page session: its store is empty; frame reloaded."))) }, "New session"),
    ),
    el("h3", {}, "Resume record (session53)"),
    row(el("label", {}, "age, days ", ageDays), el("label", {}, "screen ", tab)),
    row(el("label", {}, "category ", category), el("label", {}, "article id ", articleId), el("label", {}, noAt, " no at")),
    row(el("button", { type: "button", onclick: writeRecord }, "Write and reload"), el("button", { type: "button", onclick: readStored }, "Read")),
    row(el("span", {}, "Stored: "), stored),
    el("h3", {}, "A site link from the host"),
    row(address, el("button", { type: "button", onclick: sendLink }, "Z55OpenLink")),
    row(el("label", {}, 'plug-in "link" ', linkMode), el("button", { type: "button", onclick: applyLinkMode }, "Apply")),
  );
}

/** Builds the panel into `root` for the shell controller. */
export function buildPanel(root, shell) {
  const { host } = shell;
  const status = el("p", { className: "status", role: "status" });
  // There is a single status line, so each message replaces the one before it.
  const say = (text) => {
    status.textContent = text;
  };
  // Wraps an action so that a throw or a rejected promise ends as a "Failed" message in the status
  // line. The returned handler is asynchronous, passes its arguments through and resolves to
  // undefined, so an action's return value is dropped. Steps after a failing one do not run, which
  // is why actions put their success message last.
  const guard = (action) => async (...args) => {
    try {
      await action(...args);
    } catch (error) {
      // Falls back to the thrown value itself when it has no message, so a thrown string, or even
      // null, still gives a readable line.
      say(`Failed: ${error?.message ?? error}`);
    }
  };

  // ----- phone -----
  const sizeSelect = select(
    shell.sizes.map((size) => `${size.w}x${size.h}`),
    `${shell.size.w}x${shell.size.h}`,
    Object.fromEntries(shell.sizes.map((size) => [`${size.w}x${size.h}`, size.label])),
  );
  // The option value carries both numbers: "360x640" splits into 360 and 640, in the order width,
  // height.
  sizeSelect.addEventListener("change", () => {
    const [w, h] = sizeSelect.value.split("x").map(Number);
    shell.setSize(w, h);
  });
  const profileSelect = select(PROFILES, host.profile(), {
    none: "none (no ZorvanNative)",
    fetch: "fetch only",
    full: "full",
  });
  profileSelect.addEventListener(
    "change",
    guard(async () => {
      // The message waits for the shell, so "frame reloaded" is claimed only once `setProfile` has
      // resolved.
      await shell.setProfile(profileSelect.value);
      say(`Profile ${profileSelect.value}; frame reloaded.`);
    }),
  );
  const pageSelect = select(["reader", "kit"], shell.page(), { reader: "the reader", kit: "the host conformance kit" });
  pageSelect.addEventListener(
    "change",
    guard(async () => {
      await shell.setPage(pageSelect.value);
      say(`Frame shows ${pageSelect.value === "kit" ? "the conformance kit" : "the reader"}.`);
    }),
  );
  const faultNames = ["none", ...Object.keys(KIT_FAULTS)];
  const faultSelect = select(faultNames, host.kitFault());
  const faultAbout = el("span", {}, KIT_FAULTS[host.kitFault()]?.about ?? "the stand-in behaves");
  faultSelect.addEventListener(
    "change",
    guard(async () => {
      // Set before the reload below, so that the page meets the fault from its first call on.
      host.setKitFault(faultSelect.value);
      faultAbout.textContent = KIT_FAULTS[faultSelect.value]?.about ?? "the stand-in behaves";
      await shell.reload();
      say(`Kit fault ${faultSelect.value}; frame reloaded.`);
    }),
  );
  // Empties the reader's entries from both stores of the frame's window and then reloads, so that
  // a running reader does not go on with values it already holds in memory.
  const clearStorage = guard(async () => {
    const target = shell.frameWindow();
    // The frame may have no window, in which case both entries are undefined and the loop skips
    // them.
    for (const storage of [target?.localStorage, target?.sessionStorage]) {
      if (!storage) continue;
      // Object.keys gives a fixed list, so removing entries inside the loop does not make it skip
      // any. Only keys that begin with "zorvan" or "zcc" go; that covers the snooze record and the
      // "zccapp:" metrics entries used further down, and leaves other keys of the same origin
      // alone.
      for (const key of Object.keys(storage)) if (/^(zorvan|zcc)/.test(key)) storage.removeItem(key);
    }
    await shell.reload();
    say("Reader storage cleared; frame reloaded.");
  });

  // ----- host signals -----
  const backResult = el("output", { id: "back-result" }, "—");
  // Starts as "visible" without asking the host. The "App hidden" and "App visible" buttons write
  // it after their `foreground` call has resolved, so a failed call leaves the old word.
  const visibleState = el("output", {}, "visible");
  const onlineBox = el("input", { type: "checkbox", checked: host.online() });
  onlineBox.addEventListener(
    "change",
    guard(() => host.setOnline(onlineBox.checked)),
  );
  const postId = el("input", { type: "number", min: "1", placeholder: "post id", className: "narrow" });

  // ----- fetch modes -----
  const pattern = el("input", { type: "text", value: "*", placeholder: "* or part of the path or re:…" });
  const fetchMode = select(FETCH_MODES, "pass");
  const fetchValue = el("input", { type: "text", placeholder: "ms / error text", className: "narrow" });
  const fetchTimes = el("input", { type: "number", min: "1", placeholder: "times", className: "narrow" });
  const rules = el("ul", { className: "list" });
  const held = el("ul", { className: "list" });

  // Builds the mode record from the three fields. The value field has a double role: milliseconds
  // for "delay", message text for "fail" and "throw", and nothing for other kinds. With "delay",
  // 250 and 2 times, the result is `{kind: "delay", ms: 250, times: 2}`.
  function fetchModeValue() {
    const mode = { kind: fetchMode.value };
    const value = fetchValue.value;
    // An empty field means 1000 ms. A typed 0 is kept, because the text "0" is truthy.
    if (mode.kind === "delay") mode.ms = Number(value || 1000);
    // An empty text leaves the property off altogether instead of sending an empty message. The
    // two kinds use different names: `error` here and `message` for "throw".
    if (mode.kind === "fail" && value !== "") mode.error = value;
    if (mode.kind === "throw" && value !== "") mode.message = value;
    // Without a count the property is absent, and the rule list then shows no "×" part.
    if (fetchTimes.value !== "") mode.times = Number(fetchTimes.value);
    return mode;
  }

  // Rebuilds both lists from the host's present state, so callers change the host first and then
  // call this. Removing a rule is done by setting its pattern back to "pass".
  function drawRules() {
    rules.replaceChildren(
      ...host.fetchModes().map((rule) =>
        el(
          "li",
          {},
          el("code", {}, rule.pattern),
          ` → ${rule.kind}`,
          rule.ms !== undefined ? ` ${rule.ms} ms` : "",
          rule.error !== undefined ? ` “${rule.error}”` : "",
          rule.times !== undefined ? ` ×${rule.times}` : "",
          el("button", { type: "button", onclick: () => (host.setFetchMode(rule.pattern, "pass"), drawRules()) }, "remove"),
        ),
      ),
    );
    // Checked after the rebuild, so that an empty list still says what is in force.
    if (!rules.childElementCount) rules.append(el("li", { className: "muted" }, "every path: pass"));
    held.replaceChildren(
      ...host.held().map((entry) => el("li", {}, `#${entry.id} `, el("code", {}, entry.path))),
    );
    if (!held.childElementCount) held.append(el("li", { className: "muted" }, "nothing held"));
  }

  // ----- control -----
  const controlMode = select(CONTROL_MODES, "pass");
  // Read only when the mode is "delay"; an empty field then means 30000 ms.
  const controlMs = el("input", { type: "number", min: "0", placeholder: "ms", className: "narrow" });
  const controlAction = el("input", { type: "text", placeholder: "only this action", className: "narrow" });

  // ----- stores -----
  const storeSwitch = select(STORE_SWITCHES, "none");
  const storeView = el("ul", { className: "list" });
  const offlineId = el("input", { type: "number", min: "1", placeholder: "post id", className: "narrow" });
  const offlineJson = el("textarea", { rows: "3", placeholder: '{"id": 1, "title": {"rendered": "…"}, …}' });
  const offlineView = el("ul", { className: "list" });

  // Shows names and text lengths, not contents, since stored texts can be long. It reads
  // everything anew from the host, so it has to run after each change to the stores.
  function drawStores() {
    const switches = host.storeSwitches();
    // Keeps the names of the switches whose value is truthy; with none on, the line reads
    // "switches: none".
    const on = Object.entries(switches)
      .filter(([, value]) => value)
      .map(([name]) => name);
    storeView.replaceChildren(
      el("li", { className: "muted" }, `switches: ${on.length ? on.join(", ") : "none"}`),
      ...Object.entries(host.hostStore()).map(([key, text]) => el("li", {}, el("code", {}, key), ` ${text.length} chars`)),
    );
    // The ids come from object keys and are therefore strings here, while "Store copy" passes a
    // number. Setting a copy to null is how it is removed.
    offlineView.replaceChildren(
      ...Object.entries(host.offlineStore()).map(([id, text]) =>
        el(
          "li",
          {},
          `#${id} (${text.length} chars) `,
          el("button", { type: "button", onclick: () => (host.setOffline(id, null), drawStores()) }, "remove"),
        ),
      ),
    );
  }

  // ----- site admin -----
  const strictBox = el("input", { type: "checkbox" });
  // The box starts unticked and is corrected at the end of `buildPanel`, once the shell knows the
  // site's strict mode. Setting `checked` from code fires no change event, so that correction does
  // not send a request.
  strictBox.addEventListener(
    "change",
    guard(async () => {
      await shell.setStrict(strictBox.checked);
      say(`Site strict mode ${strictBox.checked ? "on" : "off"}.`);
    }),
  );
  const adminAnswer = el("pre", { className: "answer" });
  // Makes a button for one admin request. `path` and `body` may be functions, and these run at the
  // click, so they see what the fields hold then and not what they held when the panel was built.
  // An omitted `method` is passed on as undefined.
  const adminDo = (label, path, body, method) =>
    el(
      "button",
      {
        type: "button",
        onclick: guard(async () => {
          // Evaluated inside `guard`, like the body below, so that malformed JSON in a text field
          // ends as a status message before any request is sent.
          const target = typeof path === "function" ? path() : path;
          const answer = await shell.admin(target, typeof body === "function" ? body() : body, method);
          // The answer passes through `redact` before it is shown. Keep that step in any new code
          // that writes a site answer into this box.
          adminAnswer.textContent = JSON.stringify(redact(answer), null, 2);
          say(`Site: ${label} done.`);
        }),
      },
      label,
    );
  // Shared by all buttons of the "Post" block. An empty field converts to 0, so the request then
  // goes to `posts/0`.
  const adminPostId = el("input", { type: "number", min: "1", placeholder: "post id", className: "narrow" });
  const linkChoice = select(["https", "http", "none"], "https");
  /** A photo change on the site, then the image checker's round, as a host would notice it. */
  const photoChange = (label, photo) =>
    el(
      "button",
      {
        type: "button",
        onclick: guard(async () => {
          // `photo` is either true, for the same file names, or "new-files". The request is
          // awaited because the image check that follows has to find the new picture already in
          // place.
          const answer = await shell.admin(`posts/${Number(adminPostId.value)}`, { photo });
          adminAnswer.textContent = JSON.stringify(redact(answer), null, 2);
          // Returns the changed addresses, and the message counts them; 0 means the check noticed
          // no difference.
          const changed = await host.checkImages();
          say(`Site: ${label} done; Z63ImageChanged for ${changed.length} address(es).`);
        }),
      },
      label,
    );

  // ----- breaking news and alerts -----
  const act = (label, action) =>
    el(
      "button",
      {
        type: "button",
        onclick: guard(async () => {
          // Works for plain and asynchronous actions alike, since await accepts both. The alert
          // view is redrawn only after the action has finished, and a throw skips both the redraw
          // and the message.
          await action();
          drawAlerts();
          say(`${label} done.`);
        }),
      },
      label,
    );
  const alertsView = el("pre", { className: "values" });
  const readFalseBox = el("input", { type: "checkbox" });
  // The box is worded negatively: ticked means the host answers false, hence the negation.
  readFalseBox.addEventListener("change", () => {
    host.setAlertsReadAnswer(!readFalseBox.checked);
    drawAlerts();
  });
  const printRemovedBox = el("input", {
    type: "checkbox",
    onchange: guard(async () => {
      // `removeOperations` takes the complete list, not an addition to it. The other removed names
      // are therefore read back and kept, or ticking this box would offer them again.
      const others = host.removedOperations().filter((name) => name !== "printArticle");
      host.removeOperations(printRemovedBox.checked ? [...others, "printArticle"] : others);
      await shell.reload();
      say(printRemovedBox.checked ? "printArticle removed; frame reloaded." : "printArticle offered again; frame reloaded.");
    }),
  });
  // Names may be separated by commas, spaces or both; the button splits on runs of these and drops
  // empty parts. The list it sends replaces the previous one.
  const removedNames = el("input", { type: "text", placeholder: "alertHistory, alertsStatus67, alertsRead67", className: "narrow" });
  // Gives a time relative to the moment of the call: isoIn(0) is now and isoIn(120000) is two
  // minutes ahead. Callers use it inside functions that run at the click, because a value made at
  // build time would grow stale.
  const isoIn = (ms) => new Date(Date.now() + ms).toISOString();
  // Fetches up to ten posts from the site past the browser's cache, so that a post just inserted
  // or edited is seen. An answer outside the 2xx range throws, and the `guard` around the calling
  // button shows its status code.
  const latestPosts = async () => {
    const response = await fetch("/wp-json/wp/v2/posts?per_page=10&_embed=author,wp:featuredmedia", { cache: "no-store" });
    if (!response.ok) throw new Error(`the site answered ${response.status}`);
    return response.json();
  };
  // Counts up for the life of this panel, so that each bulletin added gets an id and a title of
  // its own.
  let alertSerial = 0;
  // The `readAnswers` value is taken from the checkbox, while the rest comes from the host. That
  // is why the checkbox handler has to redraw after telling the host.
  function drawAlerts() {
    alertsView.textContent = JSON.stringify(
      { history: host.alertHistory().length, read: host.readAlerts(), readAnswers: !readFalseBox.checked, removed: host.removedOperations() },
      null,
      2,
    );
  }
  const faultMatch = el("input", { type: "text", placeholder: "path part, e.g. /wp/v2/posts", className: "narrow" });
  // The status and delay fields are sent with every mode, along with the "once" box.
  const faultMode = select(["fail", "hang", "late"], "fail");
  // If the field is cleared, the request falls back to 500, and an empty delay falls back to 3000
  // ms.
  const faultStatus = el("input", { type: "number", value: "500", className: "narrow", title: "status" });
  const faultDelay = el("input", { type: "number", value: "3000", className: "narrow", title: "delay ms" });
  const faultOnce = el("input", { type: "checkbox" });
  const adminPath = el("input", { type: "text", placeholder: "path under /__admin/, e.g. config/revision", className: "wide" });
  const adminBody = el("textarea", { rows: "2", placeholder: '{"revision": "cfg-2"}' });

  // ----- offline downloads and voice -----
  const presetSelect = select(Object.keys(FEATURE_PRESETS), "library");
  const downloadSelect = select(DOWNLOAD_MODES, "pass");
  const voiceSelect = select(VOICE_MODES, "speech");
  const operationName = el("input", { type: "text", placeholder: "operation, e.g. voice", className: "narrow" });
  const operationMode = select(OPERATION_MODES, "absent");
  const featureView = el("pre", { className: "answer" });
  // Cuts the state to its first 600 characters so that a large preset does not flood the panel;
  // the text shown may therefore end in the middle of a record.
  const showFeature = () => {
    featureView.textContent = host.featureState().slice(0, 600);
  };

  // ----- usage metrics -----
  const metricsView = el("dl", { className: "last" });

  /** What the reader keeps for usage metrics: the answer, the queue length and a short client id (never the whole id). */
  function drawMetrics() {
    // The frame may have no window; every read then gives null, and the view shows its fallback
    // words.
    const storage = shell.frameWindow()?.localStorage;
    // Returns the raw stored text, or null both when the entry is missing and when the store
    // refuses access. The callers treat these two cases the same.
    const read = (key) => {
      try {
        return storage?.getItem(`zccapp:${key}`) ?? null;
      } catch {
        return null;
      }
    };
    let queued;
    try {
      // A missing queue counts as an empty list and shows 0. Valid JSON that is not an array, such
      // as `{}`, shows "unreadable", the same as text that does not parse.
      const queue = JSON.parse(read("queue") ?? "[]");
      queued = Array.isArray(queue) ? String(queue.length) : "unreadable";
    } catch {
      queued = "unreadable";
    }
    const client = read("client");
    // Quotation marks are removed before the cut, so an id stored as JSON text loses none of its
    // six visible characters to them. A text of 8 characters or fewer, marks included, is shown as
    // "none", so that a short id is not nearly given away.
    const short = typeof client === "string" && client.length > 8 ? `${client.replace(/"/g, "").slice(0, 6)}…` : "none";
    metricsView.replaceChildren(
      el("dt", {}, "consent"),
      el("dd", {}, read("consent") ?? "not answered"),
      el("dt", {}, "queued events"),
      el("dd", {}, queued),
      el("dt", {}, "client id"),
      el("dd", {}, short),
    );
  }
  const metricsMode = select(
    ["bootstrap:ok", "bootstrap:no-token", "bootstrap:short", "bootstrap:fail", "events:ok", "events:disabled", "events:fail", "events:hang", "forget:ok", "forget:fail"],
    "events:ok",
  );
  // An empty field is sent as null.
  const privacyUrl = el("input", { type: "text", placeholder: "privacy_url (empty: the demo address)", className: "wide" });
  // ----- app updates -----
  const SNOOZE = "zorvan:update-later551";
  // Shows the host's update state as JSON, rewritten in full by `drawUpdates`.
  const updateView = el("pre", { className: "answer" });
  const snoozeView = el("output", {}, "—");
  // Reads the host's update state and the snooze record in the frame's store, so it is needed
  // after a change to either. The log listener also calls it when an entry's name mentions updates
  // or appInfo.
  function drawUpdates() {
    updateView.textContent = JSON.stringify(host.updateState(), null, 2);
    const stored = shell.frameWindow()?.localStorage?.getItem(SNOOZE);
    snoozeView.textContent = stored ?? "none";
  }
  // A snapshot used only to give the update controls their starting values; later changes go to
  // the host as patches with one key.
  const switches = host.updateSettings();
  const installSelect = select(INSTALL_KINDS, switches.install);
  const appInfoSelect = select(Object.keys(APP_INFO_PROFILES), switches.appInfo);
  // `name` serves both as the key in the settings snapshot and as the key of the patch, so it must
  // be spelled as the host spells it.
  const updateBox = (name, label) => {
    const box = el("input", { type: "checkbox", checked: Boolean(switches[name]) });
    box.addEventListener("change", guard(() => (host.setUpdate({ [name]: box.checked }), drawUpdates())));
    return el("label", {}, box, ` ${label}`);
  };
  // Needs no reload, only a redraw of the state, in contrast to the appInfo and "offered" switches
  // below.
  installSelect.addEventListener("change", guard(() => (host.setUpdate({ install: installSelect.value }), drawUpdates())));
  appInfoSelect.addEventListener(
    "change",
    guard(async () => {
      // The host is changed before the reload, so the reader starts with the new answer.
      host.setUpdate({ appInfo: appInfoSelect.value });
      await shell.reload();
      say(`appInfo answers as "${appInfoSelect.value}"; frame reloaded.`);
    }),
  );
  const offeredBox = el("input", { type: "checkbox", checked: switches.offered });
  offeredBox.addEventListener(
    "change",
    guard(async () => {
      // Set before the reload, so that the fresh page finds the operation offered or left out from
      // its start.
      host.setUpdate({ offered: offeredBox.checked });
      await shell.reload();
      say(`updateInfo69 ${offeredBox.checked ? "offered" : "left out"}; frame reloaded.`);
    }),
  );
  const titleInput = el("input", { type: "text", placeholder: "headline (empty: the page's own)", className: "wide" });
  // Parsed when "Apply edits" is clicked; an empty field is sent as an empty object. "Forget
  // edits" ignores this text and sends a reset.
  const manifestEdits = el("textarea", { rows: "2", placeholder: '{"code": 80, "url": "https://zorvan.test/downloads/zorvan-5.19.0.apk", "enabled": true}' });
  const appsMode = select(["pass", "slow", "fail", "mute"], "pass");
  // Has its own "Apply" button, separate from the one for the answer mode beside it.
  const tamperMode = select(["none", "file", "signature"], "none");

  // Only puts together the controls made above. It is called once, while the panel's tree is being
  // built.
  function updatesSection() {
    return section(
      "App updates",
      el("h3", {}, "Host"),
      row(el("label", {}, "Install ", installSelect), updateBox("important", "important"), updateBox("alertsOff", "alerts off")),
      row(updateBox("neverPush", "never push Z69Update"), el("label", {}, offeredBox, " updateInfo69 offered (reloads)")),
      row(el("label", {}, "appInfo ", appInfoSelect, " (reloads)")),
      row(
        titleInput,
        el("button", { type: "button", onclick: guard(() => (host.setUpdate({ title: titleInput.value }), drawUpdates())) }, "Set title"),
      ),
      row(
        el("button", { type: "button", onclick: guard(async () => (await host.checkUpdatesNow(), drawUpdates())) }, "Host checks now"),
        el(
          "button",
          {
            type: "button",
            onclick: guard(() => {
              // Clears the snooze in the frame's store without reloading the frame, then redraws,
              // so that the output changes to "none".
              shell.frameWindow()?.localStorage?.removeItem(SNOOZE);
              drawUpdates();
            }),
          },
          "Clear snooze",
        ),
      ),
      el("p", {}, "Snooze record: ", snoozeView),
      updateView,
      el("h3", {}, "Site's release"),
      row(adminDo("In configuration", "apps/config", { on: true }), adminDo("Not in configuration", "apps/config", { on: false }), adminDo("Show", "apps")),
      manifestEdits,
      row(
        adminDo("Apply edits", "apps", () => JSON.parse(manifestEdits.value.trim() || "{}")),
        adminDo("Forget edits", "apps", { reset: true }),
      ),
      row(
        el("label", {}, '"apps" ', appsMode),
        adminDo("Apply", "apps/mode", () => ({ mode: appsMode.value, delayMs: 8000, status: 500 })),
        el("label", {}, "Tamper ", tamperMode),
        adminDo("Apply", "apps/tamper", () => ({ mode: tamperMode.value })),
      ),
    );
  }

  // ----- reader screens: sections, local news, saved library -----
  const categoryMode = select(["demo", "local-variants", "six", "seven", "fail"], "demo", {
    demo: "demo list (49)",
    "local-variants": "local name variants (501–508)",
    six: "exactly 6",
    seven: "exactly 7",
    fail: "category path fails",
  });
  const localSetting = el("textarea", { rows: "2", placeholder: '{"category": 286, "category_ids": [287, 280]} (empty: no sections)' });
  const usageText = el("textarea", { rows: "2", placeholder: '{"321": 3}' });

  /** Sets `sections.local` of the configuration the plug-in answers (the whole record goes through POST /config). */
  const applyLocalSetting = guard(async () => {
    // An empty field becomes undefined, which is the signal to take the sections out. Malformed
    // JSON throws here, before the configuration is read or written.
    const text = localSetting.value.trim();
    const local = text ? JSON.parse(text) : undefined;
    // The present record is fetched first because the write below replaces it as a whole; sending
    // only the sections would lose every other setting.
    const current = await shell.admin("config");
    // A shallow copy, so the deletions that follow leave the fetched answer untouched.
    const record = { ...current.record };
    // A fresh validity window and generation time with every change.
    delete record.expires_at;
    delete record.generated_at;
    // Without a local setting the entire `sections` object goes, not just its `local` part.
    // Otherwise the other parts are spread into a new object and only `local` is replaced.
    if (local === undefined) delete record.sections;
    else record.sections = { ...(record.sections ?? {}), local };
    await shell.admin("config", record);
    say(local === undefined ? "Configuration without sections." : "sections.local set; the reader takes it at its next configuration fetch.");
  });

  const positionsText = el("textarea", { rows: "3", placeholder: '{"123": {"y": 900, "ratio": 0.3, "width": 360, "time": 1760000000000}}' });
  // Replaces whatever is typed in the field with the stored text, or empties it if nothing is
  // stored.
  const loadPositions = () => {
    positionsText.value = shell.readerStoreValue("positions51") ?? "";
  };
  /** `count` records for ids 1…count, the newest last, at the top of their third paragraph. */
  const seededPositions = (count) => {
    const table = {};
    // Places the start `count` minutes back, so that the last record falls on the present moment.
    // With 200 records, id 1 is dated 199 minutes ago and id 200 now.
    const start = Date.now() - count * 60000;
    for (let id = 1; id <= count; id += 1) {
      // Each record has its own `y`, from 601 upwards, and its own minute, so both tell the
      // records apart. Paragraph indexes count from zero, so index 2 is the third one.
      table[id] = { y: 600 + id, ratio: 0.25, width: 360, time: start + id * 60000, anchor: { index: 2, text: `فقرة ${id}`, offset: 0 } };
    }
    return table;
  };
  const loadUsage = () => {
    usageText.value = shell.readerStoreValue("section-usage56") ?? "";
  };

  // ----- last values and log -----
  const lastView = el("dl", { className: "last" });
  const logFilter = el("input", { type: "search", placeholder: "filter by name" });
  const logPause = el("input", { type: "checkbox" });
  // The newest entry comes first, and `reversed` makes the list's numbers count down to match.
  const logList = el("ol", { className: "log", reversed: true });

  // The fixed names come first and are listed even without a value, shown as a dash, so their
  // places do not jump about. The Set drops a name that is also among the host's values and keeps
  // its first position.
  function drawLast() {
    const values = host.lastValues();
    const names = ["share", "open", "media", "theme", "keepScreen", "checkImages63", ...Object.keys(values)];
    lastView.replaceChildren(
      ...[...new Set(names)].flatMap((name) => [el("dt", {}, name), el("dd", {}, show(values[name]))]),
    );
  }

  function logLine(entry) {
    const args = entry.args.map(show).join(", ");
    const extra = [];
    // The ordinary "pass" mode is left out, so that only unusual answers stand out in the log.
    if (entry.mode && entry.mode !== "pass") extra.push(`[${entry.mode}]`);
    // Tests for the presence of the key, not its value: an operation that returned undefined shows
    // "→ —", while an entry without a result shows no arrow.
    if ("result" in entry) extra.push(`→ ${show(entry.result)}`);
    return el(
      "li",
      { className: `log-${entry.kind}`, "data-name": entry.name },
      el("span", { className: "time" }, clock(entry.time)),
      " ",
      el("strong", {}, entry.name),
      entry.kind === "note" ? "" : `(${args})`,
      extra.length ? ` ${extra.join(" ")}` : "",
    );
  }

  // Matches a part of the name, ignoring case. An empty or blank filter lets everything through.
  function passesFilter(entry) {
    const text = logFilter.value.trim().toLowerCase();
    return !text || entry.name.toLowerCase().includes(text);
  }

  function drawLog() {
    // Filtering comes before the cut, so the list holds the last 400 matches and not just the
    // matches among the last 400 calls. filter() also creates a new array, so reversing it leaves
    // the host's own order alone.
    const entries = host.calls().filter(passesFilter).slice(-400).reverse();
    logList.replaceChildren(...entries.map(logLine));
  }

  // True while a redraw is waiting for the next frame; a burst of log entries then costs one
  // redraw instead of one for each entry.
  let pending = false;
  host.onLog((entry) => {
    // The last values and the update view are refreshed before the pause test, so they keep moving
    // while the log is paused.
    if (entry.kind === "operation") drawLast();
    if (/Update|update|appInfo/.test(entry.name)) drawUpdates();
    // A pause holds back the whole batch below, which means the rules, stores and metrics as well
    // as the log. They catch up with the first entry after the pause ends, or when something else
    // redraws them.
    if (logPause.checked || pending) return;
    pending = true;
    requestAnimationFrame(() => {
      // Cleared before drawing, so that an entry logged during the redraw can ask for another
      // frame instead of being lost from view.
      pending = false;
      drawLog();
      drawRules();
      drawStores();
      drawMetrics();
    });
  });
  logFilter.addEventListener("input", drawLog);

  // ----- adverts -----
  const adOffered = REMOVABLE_AD_OPERATIONS.map((name) => {
    const box = el("input", { type: "checkbox", checked: host.adOperations()[name] });
    // Applied at once and without a reload; the message names the operation and its new state.
    box.addEventListener("change", () => {
      host.setAdOperation(name, box.checked);
      say(`${name} ${box.checked ? "offered" : "taken away"}.`);
    });
    return el("label", {}, box, ` ${name}`);
  });
  const adEvent = select(AD_EVENTS, "impression");
  const adReport = el("output", {}, "no report yet");
  // A text field and not a number field, so that values that are not numbers can be sent too.
  const feedInterval = el("input", { type: "text", size: 4, placeholder: "5", "aria-label": "feed_interval" });
  host.onAdGeometry((report) => {
    // An empty report is spelled out, to tell "no slot shown" from "no report yet". Positions are
    // rounded to whole pixels for display only.
    adReport.textContent = report.slots.length === 0 ? "slots: [] (none shown)" : report.slots.map((slot) => `${slot.key} at ${Math.round(slot.x)},${Math.round(slot.y)}`).join(" · ");
  });

  // Replaces everything that was in `root`. The controls and views made above are placed here,
  // each in one spot, since a DOM node that is inserted a second time moves away from the first
  // place.
  root.replaceChildren(
    el("h1", {}, "Stand-in host"),
    status,
    section(
      "Phone",
      row(el("label", {}, "Size ", sizeSelect)),
      row(el("label", {}, "Host offers ", profileSelect)),
      row(el("label", {}, "Frame shows ", pageSelect)),
      row(el("label", {}, "Kit fault ", faultSelect), faultAbout),
      row(
        el("button", { type: "button", onclick: guard(() => shell.reload()) }, "Reload reader"),
        el("button", { type: "button", onclick: clearStorage }, "Clear reader storage"),
      ),
    ),
    startSection(shell, guard, say),
    section(
      "Host signals",
      row(
        el(
          "button",
          {
            type: "button",
            onclick: guard(async () => {
              // Undefined means the page had no handler to ask, which is shown differently from a
              // handler that answered false.
              const used = await host.back();
              backResult.textContent = used === undefined ? "no handleAndroidBack" : String(used);
            }),
          },
          "◀ Back",
        ),
        el("span", {}, "handleAndroidBack → ", backResult),
      ),
      row(
        el(
          "button",
          { type: "button", onclick: guard(async () => (await host.foreground(false), (visibleState.textContent = "hidden"))) },
          "App hidden",
        ),
        el(
          "button",
          { type: "button", onclick: guard(async () => (await host.foreground(true), (visibleState.textContent = "visible"))) },
          "App visible",
        ),
        el("span", {}, "app is ", visibleState),
      ),
      row(el("label", {}, onlineBox, " Network on")),
      row(
        postId,
        el(
          "button",
          { type: "button", onclick: guard(() => host.openPostById(Number(postId.value))) },
          "openPostById",
        ),
      ),
    ),
    section(
      "Site requests (fetch)",
      row(pattern, fetchMode),
      row(
        fetchValue,
        fetchTimes,
        el(
          "button",
          {
            type: "button",
            onclick: guard(() => {
              // The mode is built from the fields at the click. The list must be redrawn
              // afterwards, since it shows the host's rules and not the fields.
              host.setFetchMode(pattern.value, fetchModeValue());
              drawRules();
            }),
          },
          "Apply",
        ),
        el("button", { type: "button", onclick: () => (host.clearFetchModes(), drawRules()) }, "Clear all"),
      ),
      rules,
      el("h3", {}, "Held replies"),
      held,
      row(
        el("button", { type: "button", onclick: guard(async () => (await host.releaseHeld("*", "arrival"), drawRules())) }, "Release in order"),
        el("button", { type: "button", onclick: guard(async () => (await host.releaseHeld("*", "reverse"), drawRules())) }, "Release reversed"),
      ),
    ),
    section(
      "Control channel",
      row(
        controlMode,
        controlMs,
        controlAction,
        el(
          "button",
          {
            type: "button",
            onclick: guard(() => {
              const mode = { kind: controlMode.value };
              if (mode.kind === "delay") mode.ms = Number(controlMs.value || 30000);
              // An empty action field is passed as undefined, so the mode is not tied to one
              // action.
              host.setControlMode(mode, controlAction.value.trim() || undefined);
              say(`Control: ${mode.kind}${controlAction.value ? ` for ${controlAction.value}` : ""}.`);
            }),
          },
          "Apply",
        ),
      ),
    ),
    section(
      "Host store (saved, recent)",
      row(
        storeSwitch,
        el("button", { type: "button", onclick: guard(() => (host.setStoreSwitch(storeSwitch.value), drawStores())) }, "Set"),
        el(
          "button",
          {
            type: "button",
            onclick: () => {
              // Object.keys makes a list in advance, so entries can be removed during the loop.
              // Null removes an entry, as it does for offline copies.
              for (const key of Object.keys(host.hostStore())) host.setHostStore(key, null);
              drawStores();
            },
          },
          "Empty it",
        ),
      ),
      storeView,
      el("h3", {}, "Offline library (readOffline)"),
      row(offlineId),
      offlineJson,
      row(
        el(
          "button",
          {
            type: "button",
            onclick: guard(() => {
              // Parsed only as a check, and the result is dropped: invalid text throws and nothing
              // is stored. The next line stores the text exactly as typed.
              JSON.parse(offlineJson.value);
              host.setOffline(Number(offlineId.value), offlineJson.value);
              drawStores();
            }),
          },
          "Store copy",
        ),
      ),
      offlineView,
    ),
    section(
      "Offline downloads and voice",
      row(
        el("label", {}, "featureState ", presetSelect),
        el("button", { type: "button", onclick: guard(() => (host.setFeatureStatePreset(presetSelect.value), showFeature())) }, "Use preset"),
        el("button", { type: "button", onclick: showFeature }, "Show"),
      ),
      row(
        el("label", {}, "downloadOffline then ZccOfflineDone ", downloadSelect),
        el("button", { type: "button", onclick: guard(() => (host.setDownloadMode(downloadSelect.value), say(`Downloads: ${downloadSelect.value}.`))) }, "Set"),
      ),
      row(
        el("label", {}, "voice ", voiceSelect),
        el("button", { type: "button", onclick: guard(() => (host.setVoiceMode(voiceSelect.value), say(`Voice: ${voiceSelect.value}.`))) }, "Set"),
      ),
      row(
        operationName,
        operationMode,
        el(
          "button",
          {
            type: "button",
            onclick: guard(() => {
              // The name is free text, so an operation missing from the panel's own lists can be
              // addressed as well.
              host.setOperationMode(operationName.value.trim(), operationMode.value);
              say(`Operation ${operationName.value.trim()}: ${operationMode.value}.`);
            }),
          },
          "Apply",
        ),
      ),
      row(
        adminDo("offline_posts 10", "config/offline-posts", { count: 10 }),
        adminDo("offline_posts 15", "config/offline-posts", { count: 15 }),
        adminDo("offline_posts demo", "config/offline-posts", { count: null }),
      ),
      featureView,
    ),
    section(
      "Stand-in site",
      row(el("label", {}, strictBox, " Strict paging (a page past the end answers 400)")),
      row(adminDo("Show state", "state"), adminDo("Reset content", "reset", {}), adminDo("Insert newest post", "posts/insert-top", {})),
      el("h3", {}, "Post"),
      row(
        adminPostId,
        adminDo("Withdraw", () => `posts/${Number(adminPostId.value)}/withdraw`, {}),
        adminDo("Restore", () => `posts/${Number(adminPostId.value)}/restore`, {}),
        adminDo("Edit (new title)", () => `posts/${Number(adminPostId.value)}`, () => ({
          title: `تحديث: ${new Date().toLocaleTimeString("ar-MA")}`,
        })),
        photoChange("New picture (same files)", true),
        photoChange("New picture (new files)", "new-files"),
      ),
      row(
        adminDo("Paragraph at the top", () => `posts/${Number(adminPostId.value)}`, { preset: "insert-top" }),
        adminDo("Reword all", () => `posts/${Number(adminPostId.value)}`, { preset: "reword" }),
        adminDo("Modified = date", () => `posts/${Number(adminPostId.value)}`, { modified: "date" }),
        linkChoice,
        adminDo("Set link", () => `posts/${Number(adminPostId.value)}`, () => ({ link: linkChoice.value })),
      ),
      row(
        adminDo("Stale lists (snapshot now)", "posts/stale", { on: true }),
        adminDo("Current lists", "posts/stale", { on: false }),
      ),
      el("h3", {}, "Image checker (checkImages63)"),
      row(
        act("Check images now", async () => {
          // An empty list of changed addresses gets its own sentence, since it is a normal outcome
          // and not a failure.
          const changed = await host.checkImages();
          say(changed.length ? `Z63ImageChanged for ${changed.length} address(es).` : "No picture changed.");
        }),
        act("Show digests", async () => {
          adminAnswer.textContent = JSON.stringify(await host.imageDigests(), null, 2);
        }),
      ),
      el("h3", {}, "Remote configuration"),
      row(
        adminDo("Expire", "config/expire", { on: true }),
        adminDo("Drop expires_at", "config/drop-expires", { on: true }),
        adminDo("campaigns not a list", "config/campaigns-not-list", { on: true }),
        adminDo("New revision", "config/revision", () => ({ revision: `cfg-${Date.now()}` })),
      ),
      row(
        adminDo("Fail 404", "config/fail", { status: 404 }),
        adminDo("Fail 409 with message", "config/fail", { status: 409, message: "تعذر تحديث الإعدادات الآن" }),
        adminDo("Fail 500", "config/fail", { status: 500 }),
        adminDo("Restore demo record", "config/restore", {}),
      ),
      el("h3", {}, "Faults of site paths"),
      row(faultMatch, faultMode, faultStatus, faultDelay, el("label", {}, faultOnce, " once")),
      row(
        adminDo("Add fault", "faults", () => ({
          match: faultMatch.value,
          mode: faultMode.value,
          status: Number(faultStatus.value || 500),
          delayMs: Number(faultDelay.value || 3000),
          once: faultOnce.checked,
        })),
        adminDo("Clear faults", "faults", {}, "DELETE"),
      ),
      el("h3", {}, "Any admin request"),
      row(adminPath),
      adminBody,
      row(
        el(
          "button",
          {
            type: "button",
            onclick: guard(async () => {
              // Blank text leads to an undefined body, which makes the request a GET. Text that is
              // present must be valid JSON, or the request is not sent.
              const text = adminBody.value.trim();
              const answer = await shell.admin(adminPath.value.trim(), text ? JSON.parse(text) : undefined);
              adminAnswer.textContent = JSON.stringify(redact(answer), null, 2);
            }),
          },
          "Send (POST with a body, else GET)",
        ),
      ),
      adminAnswer,
    ),
    section(
      "Search filters and video",
      row(adminDo("Authors on", "config/authors", { on: true }), adminDo("Authors off", "config/authors", { on: false })),
      row(
        adminDo("May 2024 archive posts", "posts/archive", { dates: ["2024-04-30T22:30:00Z", "2024-05-01T09:00:00Z", "2024-05-31T22:30:00Z", "2024-06-01T09:00:00Z"] }),
        adminDo("Video cases", "posts/video-cases", {}),
      ),
      row(
        el("button", { type: "button", onclick: guard(() => shell.host.setOperationAbsent("watchVideo", true)) }, "Take watchVideo away"),
        el("button", { type: "button", onclick: guard(() => shell.host.setOperationAbsent("watchVideo", false)) }, "Give it back"),
      ),
    ),
    section(
      "Usage metrics",
      metricsView,
      row(el("button", { type: "button", onclick: drawMetrics }, "Refresh")),
      row(adminDo("Analytics on", "config/analytics", { on: true }), adminDo("Analytics off", "config/analytics", { on: false })),
      row(
        el("span", {}, "social: "),
        adminDo("empty title", "config/social", { mode: "empty-title" }),
        adminDo("enabled false", "config/social", { mode: "disabled" }),
        adminDo("article false", "config/social", { mode: "article-off" }),
        adminDo("foreign Facebook host", "config/social", { mode: "foreign-facebook" }),
        adminDo("demo record", "config/social", { mode: null }),
      ),
      row(
        metricsMode,
        adminDo("Set plug-in mode", "metrics/mode", () => {
          // Each option joins action and mode with a colon: "events:hang" becomes `{action:
          // "events", mode: "hang"}`.
          const [action, mode] = metricsMode.value.split(":");
          return { action, mode };
        }),
        adminDo("Received batches", "metrics", undefined, "GET"),
        adminDo("Clear", "metrics/clear", {}),
      ),
      row(privacyUrl, adminDo("Set privacy_url", "config/privacy-url", () => ({ url: privacyUrl.value.trim() || null }))),
    ),
    section(
      "Sections, local news, saved library",
      row(
        el("label", {}, "Categories ", categoryMode),
        el(
          "button",
          {
            type: "button",
            onclick: guard(async () => {
              // Changes only what the site answers. The frame is deliberately left running, and
              // the message tells the user how to make the reader fetch the list again.
              await shell.admin("categories/mode", { mode: categoryMode.value });
              say(`Categories: ${categoryMode.value}. Reload the reader (or pull to refresh) to take the list.`);
            }),
          },
          "Apply",
        ),
      ),
      el("h3", {}, "sections.local of the configuration"),
      localSetting,
      row(el("button", { type: "button", onclick: applyLocalSetting }, "Set in the configuration")),
      el("h3", {}, "Saved library"),
      row(
        ...[0, 3, 120].map((count) =>
          el(
            "button",
            { type: "button", onclick: guard(async () => (await shell.seedSaved(count), say(`Saved library: ${count} posts; frame reloaded.`))) },
            `${count} saved`,
          ),
        ),
      ),
      el("h3", {}, "Reading positions (positions51)"),
      positionsText,
      row(
        el("button", { type: "button", onclick: loadPositions }, "Read"),
        el(
          "button",
          {
            type: "button",
            onclick: guard(async () => {
              const text = positionsText.value.trim();
              // A check only: broken JSON stops here, before the store is touched or the frame
              // reloaded.
              if (text) JSON.parse(text);
              // Blank text is passed as null instead of an empty string. The write comes before
              // the reload, so that the reader starts from the new positions.
              shell.setReaderStore("positions51", text || null);
              await shell.reload();
              say("Reading positions written; frame reloaded.");
            }),
          },
          "Write and reload",
        ),
        el(
          "button",
          {
            type: "button",
            onclick: guard(async () => {
              // Passes the table as an object, while the "Write and reload" button passes the
              // typed text.
              shell.setReaderStore("positions51", seededPositions(200));
              // Reads the stored text back into the field before the reload, so the user sees what
              // was seeded and can edit it.
              loadPositions();
              await shell.reload();
              say("200 reading positions seeded; frame reloaded.");
            }),
          },
          "Seed 200",
        ),
      ),
      el("h3", {}, "Section usage (section-usage56)"),
      usageText,
      row(
        el("button", { type: "button", onclick: loadUsage }, "Read"),
        el(
          "button",
          {
            type: "button",
            onclick: guard(async () => {
              const text = usageText.value.trim();
              if (text) JSON.parse(text);
              // Written before the reload, so that the reader finds the new counts when it starts;
              // blank text is passed as null.
              shell.setReaderStore("section-usage56", text || null);
              await shell.reload();
              say("Section usage written; frame reloaded.");
            }),
          },
          "Write and reload",
        ),
      ),
    ),
    section(
      "Breaking news and alerts",
      el("h3", {}, "Live feed"),
      row(
        adminDo("Next poll: 500", "live/script", { outcomes: [{ status: 500 }] }),
        adminDo("Next poll: 404", "live/script", { outcomes: [{ status: 404 }] }),
        adminDo("Next poll: no answer", "live/script", { outcomes: [{ hang: true }] }),
        adminDo("Next poll: malformed", "live/script", { outcomes: [{ data: { generated_at: "soon", breakings: [] } }] }),
      ),
      row(
        adminDo("No breaking item", "live", () => ({
          snapshot: { generated_at: isoIn(0), expires_at: isoIn(120000), breakings: [], refresh_seconds: 5 },
        })),
        adminDo("Server 2 h ahead", "live", { offsetMs: 7200000 }),
        adminDo("New campaign revision", "live", () => ({ campaignRevision: `campaigns-${Date.now()}` })),
        adminDo("Demo live feed", "live/restore", {}),
      ),
      row(
        act("Poll now (app visible)", () => host.foreground(true)),
        adminDo("Slow configuration (3 s)", "config/slow", { ms: 3000 }),
        adminDo("Configuration on time", "config/slow", { ms: 0 }),
      ),
      el("h3", {}, "Alert history and read marks"),
      alertsView,
      row(
        act("Add urgent bulletin", () => {
          // Raised before the id is built, so the first bulletin is number 1 and its id begins
          // with "breaking-901-". The id ends with 32 hexadecimal digits, the same 16 taken twice.
          alertSerial += 1;
          host.addAlertRecord({
            notification_id: `breaking-${900 + alertSerial}-${"0123456789abcdef".repeat(2)}`,
            title: `تنبيه عاجل تجريبي ${alertSerial}`,
            link: "https://zorvan.test/",
            urgent: true,
            expires_at: isoIn(10 * 60000),
            received: Date.now(),
            alert_level: "emergency",
          });
        }),
        act("Add article alert", async () => {
          // Takes only the first post of the answer. An empty list leaves `post` undefined, and
          // the guard on the next line then adds nothing.
          const [post] = await latestPosts();
          if (post) host.addAlertRecord({ id: post.id, notification_id: `post-${post.id}`, title: "خبر من الإشعارات", received: Date.now(), alert_level: "important" });
        }),
        act("Clear history", () => host.setAlertHistory([])),
        act("Forget read marks", () => host.clearReadAlerts()),
      ),
      row(el("label", {}, readFalseBox, " alertsRead67 answers false")),
      row(
        removedNames,
        act("Remove (next load)", () => host.removeOperations(removedNames.value.split(/[\s,]+/).filter(Boolean))),
        act("Offer all again", () => host.removeOperations([])),
      ),
      el("h3", {}, "Background news"),
      row(
        act("Queue latest posts for peekNews", async () => host.queuePeekNews(await latestPosts())),
        act("Deliver ZorvanBackground", async () => host.deliver("ZorvanBackground", await latestPosts())),
        act("Open a level notice (important)", () =>
          host.deliver("Z67OpenNotice", `breaking-950-${"0123456789abcdef"}`, "بلاغ مهم من الهيئة", "https://zorvan.test/", "important"),
        ),
      ),
    ),
    updatesSection(),
    section(
      "Printing",
      row(
        act("Open the last print", () => {
          const last = host.lastPrint();
          // Ends the action early when there is no print, so that no window is opened.
          if (!last) return say("Nothing printed yet.");
          // A blob address: the document is shown under its own policy, apart from the shell.
          const address = URL.createObjectURL(new Blob([last.document], { type: "text/html" }));
          // With "noopener" the new window gets no reference back to the panel.
          window.open(address, "_blank", "noopener");
          say(`Opened ${last.name}.`);
        }),
        el("label", {}, printRemovedBox, " No printArticle (reloads)"),
      ),
    ),
    localSection(host, guard, say),
    deviceSection(host, guard, say),
    section(
      "Adverts",
      row(el("span", {}, "Host offers "), ...adOffered),
      row(
        el("button", { type: "button", onclick: guard(() => host.adsEnabled(true)) }, "Z54AdsEnabled(true)"),
        el("button", { type: "button", onclick: guard(() => host.adsEnabled(false)) }, "Z54AdsEnabled(false)"),
      ),
      row(
        adEvent,
        el(
          "button",
          {
            type: "button",
            onclick: guard(async () => {
              const sent = await host.adEvent(adEvent.value);
              // Taken from the last geometry report, after the event was sent. With no slots the
              // key is undefined, and the message says that there was no box.
              const key = host.adGeometry().slots[0]?.key;
              say(key ? `Z54AdEvent(${key}, ${adEvent.value}) sent.` : "No box in the last report.");
              return sent;
            }),
          },
          "Z54AdEvent for the first reported box",
        ),
      ),
      row(
        el("button", { type: "button", onclick: guard(() => host.adPrivacy(true)) }, "Z54AdPrivacy(true)"),
        el("button", { type: "button", onclick: guard(() => host.adPrivacy(false)) }, "Z54AdPrivacy(false)"),
      ),
      row(el("span", {}, "Last adsGeometry: "), adReport),
      el("h3", {}, "Plug-in campaigns"),
      row(adminDo("admob.enabled on", "config/admob", { on: true }), adminDo("admob.enabled off", "config/admob", { on: false })),
      row(
        feedInterval,
        adminDo("Set feed_interval", "config/feed-interval", () => {
          const text = feedInterval.value.trim();
          // An empty field is sent as null, numeric text as a number and other text unchanged: "5"
          // becomes 5 and "abc" stays "abc", so wrong types can be tried on the reader.
          return { value: text === "" ? null : Number.isFinite(Number(text)) ? Number(text) : text };
        }),
      ),
    ),
    syncSection(shell, guard, say),
    section("Last values", lastView),
    section(
      "Bridge log",
      row(logFilter, el("label", {}, logPause, " pause")),
      row(el("button", { type: "button", onclick: () => (host.clearCalls(), drawLog()) }, "Clear log")),
      logList,
    ),
  );
  // The views fill themselves only when something changes or is logged, so each is drawn once here
  // for its first contents.
  drawRules();
  drawStores();
  drawMetrics();
  drawAlerts();
  drawLast();
  drawLog();
  drawUpdates();
  // The answer may arrive after the panel is already in use. Anything other than a boolean counts
  // as unknown and leaves the box as it is.
  shell.whenStrictKnown().then((strict) => {
    if (typeof strict === "boolean") strictBox.checked = strict;
  });
}
