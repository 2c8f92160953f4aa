/*
 * Exercises how the remote configuration is judged, fetched, stored and read back, with a fake
 * host standing in for the control plug-in and a clock that moves only when a test moves it. The
 * first groups call the pure checks directly with hand-made records. The fetch groups start
 * `fetchConfig` or `zccConfig`, let the fake host answer the request that is already waiting, and
 * then look at `Zcc`, `configFlight` and `localStorage`. These are shared by the tests, so they
 * are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSlots } from "../spine/slots";
import { localCacheGet, localCacheSet } from "../spine/store";
import { zccResponse } from "./channel";
import {
  acceptedConfig,
  cardPerformance,
  configChanged,
  configFresh,
  fetchConfig,
  graceSeconds,
  loadStoredConfig,
  localSectionSetting,
  zccConfig,
  zccConfigValid,
} from "./config";
import { configRecord, installControlHost, removeHost, type FakeControlHost } from "../../tests/support/control-host";
import { configFlight, resetZcc, Zcc, type RemoteConfig } from "./zcc";
import { resetState, state } from "../spine/state";

/**
 * Base instant for the expiry sums. The system clock is set to it before each test, so code that
 * reads `Date.now()` and code that is handed `NOW` agree.
 */
const NOW = Date.parse("2025-03-01T12:00:00Z");
const MINUTE = 60000;
/**
 * The key as it appears in `localStorage`: the store puts "zorvan:" in front of the
 * configuration's own key, `control51`. Tests that plant or read raw text need the full form.
 */
const STORE_KEY = "zorvan:control51";

/**
 * Expires exactly at `NOW` unless `fields` says otherwise, so by default only the grace keeps it
 * fresh. The cast lets tests put wrong types into a field, as a real reply could.
 */
function record(fields: Record<string, unknown>): RemoteConfig {
  return { expires_at: new Date(NOW).toISOString(), campaigns: [], ...fields } as RemoteConfig;
}

/** Runs one fetch answered with `reply`. */
async function fetchAnswered(host: FakeControlHost, reply: unknown): Promise<void> {
  // The fetch must not be awaited before the reply is given. `fetchConfig` runs synchronously as
  // far as sending the request, so the host already holds it on the next line; awaiting first
  // would hang, because the 25 s time-out sits on the stopped clock.
  const running = fetchConfig();
  host.replyLast(reply);
  await running;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetZcc();
  localStorage.clear();
  // Replies reach the waiting requests through the `ZccResponse` slot, so it has to be filled
  // before a fetch. Setting `cacheSet` here also undoes the test that replaces it with a throwing
  // one.
  setSlots({ cacheGet: localCacheGet, cacheSet: localCacheSet, ZccResponse: zccResponse, zccConfig });
});

afterEach(() => {
  removeHost();
  vi.useRealTimers();
});

describe("grace", () => {
  // The clamp gives min(900, max(0, grace)): 3600 becomes 900 and -5 becomes 0, while 0.5 passes
  // unrounded. An absent field means the default, but null or a numeric text is a wrong type and
  // yields undefined, which makes the record invalid rather than falling back to 900.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ["absent", {}, 900],
    ["3600", { cache_grace_seconds: 3600 }, 900],
    ["-5", { cache_grace_seconds: -5 }, 0],
    ["300", { cache_grace_seconds: 300 }, 300],
    ["0.5", { cache_grace_seconds: 0.5 }, 0.5],
    ['"abc"', { cache_grace_seconds: "abc" }, undefined],
    ['the numeric text "300"', { cache_grace_seconds: "300" }, undefined],
    ["null", { cache_grace_seconds: null }, undefined],
    ["a list", { cache_grace_seconds: [300] }, undefined],
  ])("%s gives %s", (_label, fields, seconds) => {
    expect(graceSeconds(record(fields))).toBe(seconds);
  });
});

describe("validity", () => {
  // Freshness is strict: expiry plus grace must lie after now. Expired 14 min ago with 900 s of
  // grace leaves 60 s; expired 15 min ago lands exactly on `NOW` and fails. The 3600 rows would
  // both be valid without the clamp, so the 16-minute row is the one that proves it. An unreadable
  // grace spoils even a record whose expiry is still ahead.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["expiring later", { expires_at: new Date(NOW + MINUTE).toISOString() }, true],
    ["expired 14 min ago, default grace", { expires_at: new Date(NOW - 14 * MINUTE).toISOString() }, true],
    ["expired 15 min ago, default grace", { expires_at: new Date(NOW - 15 * MINUTE).toISOString() }, false],
    ["expired 14 min ago, grace 3600 clamped", { expires_at: new Date(NOW - 14 * MINUTE).toISOString(), cache_grace_seconds: 3600 }, true],
    ["expired 16 min ago, grace 3600 clamped", { expires_at: new Date(NOW - 16 * MINUTE).toISOString(), cache_grace_seconds: 3600 }, false],
    ["expired 1 s ago, grace -5", { expires_at: new Date(NOW - 1000).toISOString(), cache_grace_seconds: -5 }, false],
    ["expiring later with grace \"abc\"", { expires_at: new Date(NOW + MINUTE).toISOString(), cache_grace_seconds: "abc" }, false],
    ["an unreadable expires_at", { expires_at: "soon" }, false],
  ])("a record %s is valid: %s", (_label, fields, valid) => {
    expect(configFresh(record(fields), NOW)).toBe(valid);
  });

  // This check takes no time argument and reads the clock itself, hence the moved system time.
  // With zero grace the record is already invalid at the very millisecond of `expires_at`.
  it("zccConfigValid judges Zcc.config now, and nothing as invalid", () => {
    expect(zccConfigValid()).toBe(false);
    Zcc.config = record({ expires_at: new Date(NOW + MINUTE).toISOString(), cache_grace_seconds: 0 });
    expect(zccConfigValid()).toBe(true);
    vi.setSystemTime(NOW + MINUTE);
    expect(zccConfigValid()).toBe(false);
  });
});

describe("shape check", () => {
  // Each value breaks one condition of the shape check. The list row wraps a good record, since an
  // array is also an object to `typeof` and needs its own refusal. Expiry is not judged here: a
  // well-formed but expired record is accepted.
  it.each<[string, unknown]>([
    ["no expires_at", { campaigns: [] }],
    ["an empty expires_at", { expires_at: "", campaigns: [] }],
    ["a blank expires_at", { expires_at: "  ", campaigns: [] }],
    ["an expires_at that is not text", { expires_at: 1740830400, campaigns: [] }],
    ["campaigns not a list", { expires_at: "2025-03-01T13:00:00Z", campaigns: {} }],
    ["no campaigns", { expires_at: "2025-03-01T13:00:00Z" }],
    ["a list", [{ expires_at: "2025-03-01T13:00:00Z", campaigns: [] }]],
    ["a text", "config"],
    ["null", null],
  ])("refuses %s", (_label, value) => {
    expect(acceptedConfig(value)).toBeUndefined();
  });
});

describe("change detection", () => {
  // Built while the tests are being collected, before `beforeEach` has set the clock. That works
  // because the dates come from the constant `NOW` and not from `Date.now()`.
  const fresh = record({ expires_at: new Date(NOW + MINUTE).toISOString(), revision: 7 });
  const expired = record({ expires_at: new Date(NOW - 20 * MINUTE).toISOString(), revision: 7 });

  // Revisions are compared with strict inequality, so 7 against "7" is a change. The expired row
  // is 20 min old, past the 15 min of grace, and counts as changed even with an equal revision,
  // because what the reader saw had already lapsed.
  it.each<[string, RemoteConfig | undefined, unknown, boolean]>([
    ["same revision while valid", fresh, 7, false],
    ["same revision after expiry", expired, 7, true],
    ["a new revision", fresh, 8, true],
    ["a revision equal only as text", fresh, "7", true],
    ["no current record", undefined, 7, true],
  ])("%s: changed %s", (_label, current, revision, changed) => {
    expect(configChanged(record({ revision }), current, NOW)).toBe(changed);
  });
});

describe("configuration fetch", () => {
  // Follows one record the whole way: request sent, reply accepted, text stored, `Zcc.config`
  // replaced. The flag is checked last because a flag left set would make later fetches return
  // without asking.
  it("stores an accepted record under control51 and makes it the configuration", async () => {
    const host = installControlHost();
    const incoming = configRecord(NOW);
    await fetchAnswered(host, { ok: true, status: 200, data: incoming });
    expect(host.sentOf("config")).toHaveLength(1);
    expect(Zcc.config).toEqual(incoming);
    expect(JSON.parse(localStorage.getItem(STORE_KEY) ?? "")).toEqual(incoming);
    expect(zccConfigValid()).toBe(true);
    expect(configFlight.running).toBe(false);
  });

  // Two kinds of failure meet here. The first four replies are successes whose data
  // `acceptedConfig` refuses; the last two reject inside `controlRequest`, one with the plug-in's
  // message and one by status. Both must end before `acceptConfig` touches anything.
  it.each<[string, unknown]>([
    ["no expires_at", { ok: true, status: 200, data: { campaigns: [], revision: "r9" } }],
    ["an empty expires_at", { ok: true, status: 200, data: { expires_at: "", campaigns: [] } }],
    ["campaigns not a list", { ok: true, status: 200, data: { expires_at: "2025-03-01T13:00:00Z", campaigns: "none" } }],
    ["data not an object", { ok: true, status: 200, data: "config" }],
    ["a failure with a message", { ok: false, status: 409, data: { message: "M" } }],
    ["a 500", { ok: false, status: 500 }],
  ])("leaves the stored text and the configuration as they were on %s", async (_label, reply) => {
    // Stored by an earlier run, spacing and all.
    const storedText = ` {"expires_at" : "2025-03-01T12:30:00Z", "campaigns":[ ], "revision":"r1"}`;
    // The uneven spacing is deliberate: parsing this text and writing it back would give different
    // text, so the later comparison notices even a rewrite with equal content.
    localStorage.setItem(STORE_KEY, storedText);
    loadStoredConfig();
    const before = Zcc.config;
    expect(before?.revision).toBe("r1");
    Zcc.choices.set("feed", "c1");
    const host = installControlHost();
    await fetchAnswered(host, reply);
    expect(localStorage.getItem(STORE_KEY)).toBe(storedText);
    // Compares identity, not content, so swapping in an equal copy would fail too.
    expect(Zcc.config).toBe(before);
    expect(Zcc.choices.get("feed")).toBe("c1");
    expect(configFlight.running).toBe(false);
  });

  // The first fetch finds no current record, counts as a change and clears the choices, which is
  // why "c1" is set only after it. Zero grace matters: with the default 900 s the record would
  // still be fresh two minutes later, the revision would be equal, and the choice would stay.
  it("keeps sticky campaign choices on the same revision while valid, drops them after expiry", async () => {
    const host = installControlHost();
    await fetchAnswered(host, { ok: true, status: 200, data: configRecord(NOW, 1, { cache_grace_seconds: 0 }) });
    Zcc.choices.set("feed", "c1");
    await fetchAnswered(host, { ok: true, status: 200, data: configRecord(NOW, 1, { cache_grace_seconds: 0 }) });
    expect(Zcc.choices.get("feed")).toBe("c1");

    vi.setSystemTime(NOW + 2 * MINUTE);
    await fetchAnswered(host, { ok: true, status: 200, data: configRecord(NOW + 2 * MINUTE) });
    expect(Zcc.choices.size).toBe(0);
  });

  // The flag is set before the first await, so the second fetch and the one inside `zccConfig`
  // return at once without a request. Advancing 25000 ms fires the channel's time-out, whose
  // rejection is swallowed and followed by the `finally` that frees the flag. The last fetch needs
  // no await, as its request goes out synchronously.
  it("is single-flight and frees the flag after a time-out", async () => {
    const host = installControlHost();
    const first = fetchConfig();
    await fetchConfig();
    await zccConfig();
    expect(host.sentOf("config")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(25000);
    await first;
    expect(configFlight.running).toBe(false);
    void fetchConfig();
    expect(host.sentOf("config")).toHaveLength(2);
  });

  // The throw happens in `acceptConfig`, after the reply was accepted. It lies inside the same
  // `try` as the request, so it is caught like a failed fetch and the flag is still freed.
  it("never rejects, even when the store throws", async () => {
    const host = installControlHost();
    setSlots({
      cacheSet: () => {
        throw new Error("store gone");
      },
    });
    const running = zccConfig();
    host.replyLast({ ok: true, status: 200, data: configRecord(NOW) });
    await expect(running).resolves.toBeUndefined();
    expect(configFlight.running).toBe(false);
  });
});

describe("start-up read-back", () => {
  // Being loaded and being valid are separate: the old record sits in `Zcc.config` with its
  // revision readable, yet `cardPerformance` treats it as absent until the fetch replaces it.
  it("an expired record from the last run counts as no configuration until a fresh one arrives", async () => {
    localStorage.setItem(STORE_KEY, JSON.stringify(configRecord(NOW - 60 * MINUTE)));
    loadStoredConfig();
    expect(Zcc.config?.revision).toBe("r1");
    expect(zccConfigValid()).toBe(false);
    expect(cardPerformance()).toBeUndefined();

    const host = installControlHost();
    await fetchAnswered(host, { ok: true, status: 200, data: configRecord(NOW) });
    expect(zccConfigValid()).toBe(true);
    expect(cardPerformance()).toMatchObject({ optimized_cards: true });
  });

  // `loadStoredConfig` has no catch of its own, so for the broken text it relies on `cacheGet` not
  // throwing. The other two parse well and are turned away by the shape check.
  it.each([
    ["text that is not JSON", "{broken"],
    ["a record without campaigns", JSON.stringify({ expires_at: "2025-03-01T13:00:00Z" })],
    ["a list", "[]"],
  ])("ignores %s", (_label, text) => {
    localStorage.setItem(STORE_KEY, text);
    loadStoredConfig();
    expect(Zcc.config).toBeUndefined();
  });
});

describe("card policy", () => {
  it.each<[string, unknown, unknown]>([
    ["an object", { optimized_cards: true }, { optimized_cards: true }],
    ["absent", undefined, undefined],
    ["a list", [true], undefined],
    ["a text", "fast", undefined],
  ])("a valid record whose performance is %s", (_label, performance, expected) => {
    Zcc.config = record({ expires_at: new Date(NOW + MINUTE).toISOString(), performance });
    expect(cardPerformance()).toEqual(expected);
  });
});

describe("the local section setting", () => {
  // Leaves `sections` out altogether when given undefined, like a reply that never had the field.
  const live = (sections: unknown): RemoteConfig =>
    record({ expires_at: new Date(NOW + MINUTE).toISOString(), ...(sections === undefined ? {} : { sections }) });

  it.each<[string, RemoteConfig | undefined, unknown]>([
    ["a valid record's local", live({ local: { category: 12 } }), { category: 12 }],
    ["no sections", live(undefined), undefined],
    ["sections that are a list", live([{ local: { category: 12 } }]), undefined],
    ["an expired record", record({ expires_at: new Date(NOW - 20 * MINUTE).toISOString(), sections: { local: { category: 12 } } }), undefined],
    ["no record", undefined, undefined],
  ])("%s", (_label, config, expected) => {
    Zcc.config = config;
    expect(localSectionSetting()).toEqual(expected);
  });

  describe("a refresh that changes it", () => {
    let route: ReturnType<typeof vi.fn<(tab: string) => void>>;
    let host: FakeControlHost;

    // Runs after the outer set-up, so the mock is the `route` in use. The starting record is put
    // straight into `Zcc.config`, which avoids a fetch and its side effects before the part being
    // tested.
    beforeEach(() => {
      resetState();
      route = vi.fn<(tab: string) => void>();
      setSlots({ route });
      host = installControlHost();
      Zcc.config = configRecord(NOW, 10, { sections: { local: { category: 12 } } }) as RemoteConfig;
    });

    // `zccConfig` takes the old setting as text before it sends the request, so the record given
    // in the set-up is what the reply is compared with.
    async function refreshWith(local: unknown): Promise<void> {
      const running = zccConfig();
      host.replyLast({ ok: true, status: 200, data: configRecord(NOW, 10, { sections: { local } }) });
      await running;
    }

    // The settings are compared as JSON text. {"category":12} against
    // {"category_ids":[],"category":12} therefore counts as a change although the category is the
    // same. A real change still causes no routing when another tab or an open article is on
    // screen, so the reader is not pulled away.
    it.each<[string, Partial<typeof state>, unknown, boolean]>([
      ["a new category on the local feed", { tab: "local" }, { category: 15 }, true],
      ["the same setting again", { tab: "local" }, { category: 12 }, false],
      ["the same keys in another order", { tab: "local" }, { category_ids: [], category: 12 }, true],
      ["a change on another screen", { tab: "home" }, { category: 15 }, false],
      ["a change under an open article", { tab: "local", article: { id: 4, title: { rendered: "خبر" } } }, { category: 15 }, false],
    ])("%s: routes to local news again: %s", async (_label, screen, local, routed) => {
      Object.assign(state, screen);
      await refreshWith(local);
      expect(route.mock.calls).toEqual(routed ? [["local"]] : []);
    });

    // Acceptance looks at shape only, so an expired record does replace the valid one. The setting
    // text then goes from {"category":12} to the empty text, which is a change even though both
    // records name category 12.
    it("an expired record in its place counts as no setting: the local feed reloads by name", async () => {
      state.tab = "local";
      const running = zccConfig();
      host.replyLast({ ok: true, status: 200, data: configRecord(NOW, -30, { sections: { local: { category: 12 } } }) });
      await running;
      expect(route).toHaveBeenCalledWith("local");
    });
  });
});
