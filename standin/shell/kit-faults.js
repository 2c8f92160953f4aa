// The stand-in's fault modes for the host conformance kit, one per check.
/**
 * Faults that make the stand-in a bad host for one probe of the conformance
 * kit (kit/) each, so a test proves every check bites. `check` is the kit
 * check the fault must fail (or, for a check that only warns, warn).
 */
export const KIT_FAULTS = Object.freeze({
  "no-host": { check: "host-object", about: "no ZorvanNative at all" },
  "no-fetch": { check: "host-object", about: "a host object without fetch" },
  "query-object": { check: "query-answer", about: "appInfo answers a record instead of JSON text" },
  "query-nothing": { check: "query-answer", about: "localState answers nothing" },
  "query-shape": { check: "query-answer", about: "appInfo answers its code as a text" },
  "query-boolean-text": { check: "query-answer", about: 'startupSound answers the text "true"' },
  "offline-unknown-record": { check: "offline-unknown", about: "readOffline answers {} for a post it lacks" },
  "callback-inside-call": { check: "callback-reentry", about: "deviceSettings calls ZorvanMonitorState before it returns" },
  "reply-inside-fetch": { check: "fetch-one", about: "the one-post fetch is answered inside the fetch call" },
  "fetch-never": { check: "fetch-one", about: "the one-post fetch is never answered" },
  "data-as-json": { check: "fetch-one", about: "data of the one-post reply is JSON text" },
  "id-as-text": { check: "callback-arguments", about: "the one-post reply carries its id as a text" },
  "reply-as-json": { check: "callback-arguments", about: "the one-post reply is JSON text" },
  "swap-replies": { check: "fetch-concurrent", about: "the replies of two concurrent fetches are swapped" },
  "missing-ok": { check: "fetch-missing", about: "a missing post answers ok true" },
  "past-end-unmapped": { check: "fetch-past-end", about: "a page past the end answers ok false" },
  "status-text": { check: "control-unknown", about: "control replies carry their status as a text" },
  "crossed-ids": { check: "channels-apart", about: "fetch and control share one table of waiters" },
  twice: { check: "replies-stray", about: "the one-post reply is delivered twice" },
  "stray-id": { check: "replies-stray", about: "the one-post reply is followed by one for an id never issued" },
  "cut-ids": { check: "id-32bit", about: "request ids are cut to 32 bits" },
  "push-json-text": { check: "callback-arguments", about: "Z63Local pushes JSON text instead of a record" },
  "silent-triggers": { check: "trigger-pushes", about: "localAction and checkUpdates75 push nothing back" },
  "back-ignored": { check: "back-button", about: "the back button never reaches the page" },
  "foreground-once": { check: "foreground", about: "leaving the app is not reported" },
  "push-wrong-type": { check: "callback-arguments", about: 'ZccForeground gets the texts "false" and "true"' },
  "notification-dropped": { check: "notification-open", about: "a notification tap never reaches the page" },
});

