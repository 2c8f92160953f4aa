// The stand-in host's notification state: the device record `deviceSettings`
// answers, the opening-sound answer, and the device callbacks the app would
// push (`ZorvanMonitorState`, `syncNotificationToggle`, `openMonitorSettings`,
// `appResume`). The page-bound hand-offs (`notificationSettings`,
// `testNotification`, the sound settings, `previewStartupSound`) are the
// contract's plain logging commands, each removable like any operation.

/**
 * Device records to start from: the four fields, the four with a field the
 * page does not know, notifications off while the link is up, a host text,
 * wrong types and prototype keys, and text that is not JSON.
 */
export const DEVICE_PRESETS = Object.freeze({
  empty: {},
  four: { enabled: true, pushReady: true, pushStatus: "متصل بخدمة الجريدة", running: true },
  extra: { enabled: true, pushReady: false, pushStatus: "", running: false, channel: "zorvan-news", model: "stand-in" },
  off: { enabled: false, pushReady: true, running: false },
  "host-text": { enabled: true, pushReady: false, pushStatus: "في انتظار رمز الخدمة", running: false },
  // Text, so that the prototype keys stay own fields, exactly as a host's JSON carries them.
  "wrong-types": '{"enabled":"true","pushReady":1,"pushStatus":7,"running":"yes","__proto__":{"enabled":true},"constructor":{"running":true},"prototype":{"pushReady":true}}',
  garbage: "{enabled: yes",
});

/** What `startupSound()` answers: the held state, the JSON text "false", nothing, or no operation at all. */
export const STARTUP_SOUND_ANSWERS = Object.freeze(["true", "false", "false-text", "nothing", "absent"]);

function presetText(value) {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * The device part of the host. `state` is the host's state record (its
 * `startupSound` and `absent` fields are shared with the rest of the host);
 * `callback` pushes a callback into the frame; `note` writes the log.
 */
export function createDeviceHost({ state, callback, note }) {
  const device = { settings: "{}", answer: "held" };

  function startupAnswer() {
    if (device.answer === "false-text") return "false";
    if (device.answer === "nothing") return undefined;
    return state.startupSound;
  }

  return {
    /** The stored answer of `deviceSettings()`, as text. */
    settingsText: () => device.settings,
    /** The answer of `startupSound()` before any kit fault. */
    startupAnswer,
    api: {
      /** What `deviceSettings()` answers: a record (sent as its JSON text) or a text as it is. */
      setDeviceSettings(value) {
        device.settings = typeof value === "string" ? value : JSON.stringify(value ?? {});
        note("deviceSettings answer set", [device.settings]);
      },
      /** One of `DEVICE_PRESETS` as the `deviceSettings()` answer. */
      setDevicePreset(name) {
        if (!Object.hasOwn(DEVICE_PRESETS, name)) throw new Error(`Unknown device preset ${name}; use ${Object.keys(DEVICE_PRESETS).join(", ")}.`);
        const preset = DEVICE_PRESETS[name];
        device.settings = presetText(preset);
        note(`deviceSettings preset ${name}`, [device.settings]);
      },
      deviceSettingsAnswer: () => device.settings,
      /** "true", "false", "false-text" (the JSON text "false"), "nothing" (no answer) or "absent" (no operation). */
      setStartupSoundAnswer(mode) {
        if (!STARTUP_SOUND_ANSWERS.includes(mode)) throw new Error(`Unknown startupSound answer ${mode}; use ${STARTUP_SOUND_ANSWERS.join(", ")}.`);
        if (mode === "absent") state.absent.add("startupSound");
        else state.absent.delete("startupSound");
        if (mode === "true" || mode === "false") {
          device.answer = "held";
          state.startupSound = mode === "true";
        } else if (mode !== "absent") {
          device.answer = mode;
        }
        note(`startupSound answers ${mode}`);
      },
      startupSoundAnswer: () => (state.absent.has("startupSound") ? "absent" : device.answer === "held" ? String(state.startupSound) : device.answer),
      /** Pushes `ZorvanMonitorState(record)` (a record, or any value as a test wants). */
      monitorState: (record) => callback("ZorvanMonitorState", [record]),
      /** Pushes `syncNotificationToggle(on)`. */
      notificationToggle: (on) => callback("syncNotificationToggle", [on]),
      /** Calls `openMonitorSettings()`, as a tap on the app's own notification does. */
      openMonitorSettings: () => callback("openMonitorSettings", []),
      /** Calls `appResume()`, as the app coming back does. */
      appResume: () => callback("appResume", []),
    },
    /** `setStartupSound(on)`: the held state follows; a fixed answer ("false-text", "nothing") stays fixed. */
    setStartupSound(on) {
      state.startupSound = on !== false;
    },
  };
}
