// Random sequences of site changes applied to a reader holding copies of
// every kind: what must hold after each batch, however the batches come.
import { afterEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import type { Post } from "../spine/types";
import { feedPost, fullPost } from "../../tests/support/article-fixture";
import { delta, EPOCH, setUpSync, storeCursor, tearDownSync, upsertRow, type SyncWorld } from "../../tests/support/sync-fixture";
import { activateSync, contentSignal } from "./activate";
import { applyRows } from "./change-rows";
import { syncState } from "./sync-state";

/**
 * Few ids, so the steps of a sequence often meet on the same post.
 */
const IDS = [1, 2, 3, 4, 5, 6] as const;
/**
 * Post 2 is in both reader lists, 5 and 6 in neither. `checkHolds` expects the saved list in this
 * very order after each batch.
 */
const SAVED = [1, 2, 3];
const RECENT = [2, 4];
const START = Date.parse("2024-05-01T09:00:00Z");

/**
 * `Site.row` treats "edit" and "republish" alike: both send a new version as an upsert, which also
 * brings back a withdrawn post.
 */
type Kind = "edit" | "photo" | "move" | "withdraw" | "republish" | "repeat" | "late";
interface Step {
  kind: Kind;
  id: number;
}
interface Batch {
  steps: Step[];
  /**
   * The store key whose writes are refused during this batch; the empty string refuses none.
   */
  refused: "" | "saved" | "recent";
}

const stepArbitrary = fc.record({
  kind: fc.constantFrom<Kind>("edit", "photo", "move", "withdraw", "republish", "repeat", "late"),
  id: fc.constantFrom(...IDS),
});
/**
 * "" is listed twice among four values, so about half of the batches run with no refusal.
 */
const batchArbitrary = fc.record({
  steps: fc.array(stepArbitrary, { minLength: 1, maxLength: 6 }),
  refused: fc.constantFrom<Batch["refused"]>("", "", "saved", "recent"),
});

/**
 * Cuts the milliseconds and the "Z" and puts a space for the "T": START plus one minute gives
 * "2024-05-01 09:01:00". Reading it back as UTC needs both restored.
 */
const gmt = (ms: number): string => new Date(ms).toISOString().slice(0, 19).replace("T", " ");
/**
 * A higher id is an older post: 1 is published at 08:00 and 6 at 03:00, so `IDS` in its own order
 * runs newest first.
 */
const published = (id: number): string => new Date(START - id * 3_600_000).toISOString().slice(0, 19);

/** The site's side: each post's current version, photo and section. */
class Site {
  private readonly version = new Map<number, number>(IDS.map((id) => [id, 1]));
  private readonly section = new Map<number, number>(IDS.map((id) => [id, 278]));
  private readonly photo = new Map<number, number>(IDS.map((id) => [id, 1]));
  /**
   * The row sent last, kept across batches, so a "repeat" can open a batch with the row that ended
   * the one before.
   */
  private last: Record<string, unknown> | undefined;

  /**
   * `version` sets the text and the modification time, one minute per version. Section and photo
   * are the current ones even when an older version is asked for.
   */
  post(id: number, version = this.version.get(id) ?? 1): Post {
    return fullPost(id, {
      date_gmt: published(id),
      modified_gmt: gmt(START + version * 60_000),
      zcc_version75: `v${version}`,
      title: { rendered: `عنوان ${id} الصيغة ${version}` },
      content: { rendered: `<p>نص ${id} الصيغة ${version}</p>` },
      categories: [this.section.get(id) ?? 278],
      zorvan_image: { id: 900 + id, revision: `r${this.photo.get(id) ?? 1}` },
    });
  }

  private bump(id: number): Post {
    this.version.set(id, (this.version.get(id) ?? 1) + 1);
    return this.post(id);
  }

  /**
   * Each call moves the site on, so rows must be built once and in step order; the test applies
   * the same array twice instead of building it again.
   */
  row(step: Step): Record<string, unknown> {
    const { id } = step;
    let row: Record<string, unknown>;
    switch (step.kind) {
      case "withdraw":
        row = { id, op: "remove" };
        break;
      case "photo":
        // Raised before `bump` builds the post, so the row carries the new photo revision together
        // with the new version.
        this.photo.set(id, (this.photo.get(id) ?? 1) + 1);
        row = upsertRow(this.bump(id));
        break;
      case "move":
        this.section.set(id, this.section.get(id) === 278 ? 400 : 278);
        row = upsertRow(this.bump(id));
        break;
      case "repeat":
        // With no earlier row to send again, a repeat acts as an edit.
        row = this.last ?? upsertRow(this.bump(id));
        break;
      // The version map stays as it is: this row is dated 09:00, version 1 is dated 09:01, and a
      // following edit still goes on from the newest version.
      case "late":
        // A row from before every version the reader can hold.
        row = upsertRow(this.post(id, 0));
        break;
      default:
        row = upsertRow(this.bump(id));
    }
    this.last = row;
    return row;
  }
}

/**
 * What the reader must hold: withdrawn ids and the modification time of
 * each id's newest version seen (a row older than that changes nothing,
 * also after a withdrawal).
 */
class Expected {
  readonly withdrawn = new Set<number>();
  /**
   * Entries survive a withdrawal, so an old upsert arriving after it is still recognised as old.
   */
  readonly held = new Map<number, number>();

  /**
   * Works in two passes: rows too old are dropped while the last accepted operation of each id is
   * noted, then those operations are applied. A withdrawal followed by an edit in one batch
   * therefore ends as not withdrawn.
   */
  apply(rows: ReadonlyArray<Record<string, unknown>>): void {
    const last = new Map<number, "upsert" | "remove">();
    for (const row of rows) {
      const id = row.id as number;
      const post = row.post as Post | undefined;
      if (post) {
        const time = Date.parse(`${String(post.modified_gmt).replace(" ", "T")}Z`);
        // An id not seen before compares with NaN, which is false, so its row is accepted. An
        // equal time passes too, which lets a repeated row count; with 09:02 held, a row dated
        // 09:00 is skipped.
        if (time < (this.held.get(id) ?? Number.NaN)) continue;
        this.held.set(id, time);
      }
      last.set(id, row.op as "upsert" | "remove");
    }
    for (const [id, op] of last) {
      if (op === "remove") this.withdrawn.add(id);
      else this.withdrawn.delete(id);
    }
  }
}

let world: SyncWorld | undefined;

// A run that passes tears its world down and clears the variable itself; this covers a run that
// stopped at a failed check.
afterEach(() => {
  if (world) tearDownSync();
  world = undefined;
});

/** A reader with saved and read copies (some with offline photos), a home feed, a spotlight, a snapshot and a section list. */
function readerWithCopies(site: Site, expected: Expected): void {
  world = setUpSync();
  // Among the saved posts, 1 and 3 get an offline photo and 2 does not. Revision "r1" is the one
  // the site starts with, so a "photo" step moves the site ahead of the copy.
  const offline = (id: number): Partial<Post> => (id % 2 === 1 ? { _offline72: { featured: `blob:photo-${id}`, revision: "r1", missing: [], complete: true } } : {});
  slots.cacheSet("saved", SAVED.map((id) => slots.packPost({ ...site.post(id), ...offline(id) })));
  slots.cacheSet("recent", RECENT.map((id) => slots.packPost(site.post(id), false)));
  slots.cacheSet("cat-278", IDS.map((id) => slots.packPost(site.post(id), false)));
  state.tab = "home";
  state.more = true;
  state.feed = [1, 2, 3, 4].map((id) => feedPost(id, { ...site.post(id), content: undefined }));
  state.spotlight = [feedPost(5, site.post(5)), feedPost(1, site.post(1))];
  state.previous = { tab: "category", category: 278, query: "", feed: [2, 5, 6].map((id) => site.post(id)), page: 2, more: true, scroll: 0, error: "", cached: false };
  // Post 1 is in both lists, and its spotlight object ends up in `state.posts`. Post 6 is in
  // neither, so `expected` holds no time for it and accepts whatever row for it comes first.
  for (const post of [...state.feed, ...state.spotlight]) {
    state.posts.set(post.id, post);
    expected.held.set(post.id, Date.parse(`${String(post.modified_gmt).replace(" ", "T")}Z`));
  }
}

/** Everything the batch may touch, in memory and in the store. */
function snapshotAll(): string {
  // The raw text of each key is kept, so even a rewrite that parses to equal values but differs in
  // its text counts as a change.
  const store: Record<string, string | null> = {};
  for (let index = 0; index < localStorage.length; index += 1) {
    const key = localStorage.key(index) ?? "";
    store[key] = localStorage.getItem(key);
  }
  // Maps are spread into entries because `JSON.stringify` would turn a Map into an empty object.
  // Of the withdrawn record, just the ids are compared.
  return JSON.stringify({
    feed: state.feed,
    spotlight: state.spotlight,
    previous: state.previous?.feed,
    posts: [...state.posts.entries()],
    latest: [...syncState.latest.entries()],
    withdrawn: Object.keys(syncState.withdrawn),
    store,
  });
}

/**
 * Anything but an array counts as an empty list, so a stored list that is absent passes the check
 * for withdrawn ids.
 */
const idsOf = (value: unknown): number[] => (Array.isArray(value) ? (value as Post[]).map((post) => post.id) : []);

function checkHolds(initialSaved: Post[], expected: Expected): void {
  const saved = slots.cacheGet("saved") as Post[];
  // The saved library must keep its ids and their order whatever the site withdraws or edits.
  expect(idsOf(saved)).toEqual(SAVED);
  saved.forEach((copy, at) => {
    const before = initialSaved[at];
    // Title, text and offline photos must still be those from before the first batch. Other fields
    // are left out, since marks on the copy may change.
    expect({ title: copy.title, content: copy.content, offline: copy._offline72 }).toEqual({ title: before?.title, content: before?.content, offline: before?._offline72 });
  });
  for (const key of ["saved", "recent"]) {
    // Comparing with `true` turns a missing mark into false, so this checks both ways: withdrawn
    // posts are marked, and a republished post has lost its mark.
    for (const copy of slots.cacheGet(key) as Post[]) expect(copy._withdrawn75 === true, `${key} ${copy.id}`).toBe(expected.withdrawn.has(copy.id));
  }
  const lists: Array<[string, unknown]> = [
    ["feed", state.feed],
    ["spotlight", state.spotlight],
    ["snapshot", state.previous?.feed],
    ["cat-278", slots.cacheGet("cat-278")],
    ["latest-all", slots.cacheGet("latest-all")],
  ];
  // Checked in one direction: a withdrawn id must be gone from these lists, but a published post
  // missing from one of them is no failure here.
  for (const [name, list] of lists) {
    for (const id of idsOf(list)) expect(expected.withdrawn.has(id), `${name} holds withdrawn ${id}`).toBe(false);
  }
  expect(Object.keys(syncState.withdrawn).map(Number).sort()).toEqual([...expected.withdrawn].sort());
}

describe("change rows in any order", () => {
  it("keep the reader's copies, the withdrawn marks and every list consistent; refused writes change nothing; a batch twice is once", () => {
    fc.assert(
      fc.property(fc.array(batchArbitrary, { minLength: 1, maxLength: 8 }), (batches) => {
        const site = new Site();
        const expected = new Expected();
        readerWithCopies(site, expected);
        // A deep copy, so nothing done later to the stored records can alter what the copies are
        // compared with.
        const initialSaved = structuredClone(slots.cacheGet("saved")) as Post[];
        for (const batch of batches) {
          // The site's versions advance here even if the batch is then refused. `expected` learns
          // of the rows after they were applied, so the two may drift apart, as a real site and
          // reader would.
          const rows = batch.steps.map((step) => site.row(step));
          const before = snapshotAll();
          if (batch.refused) world!.refused.add(batch.refused);
          let refused = false;
          try {
            // A refused write shows itself as an exception. A batch that has no need to write the
            // refused key ends normally and goes through the full checks.
            applyRows(rows);
          } catch {
            refused = true;
          }
          // Lifted before the second `applyRows` below, which has to be able to write.
          world!.refused.clear();
          if (refused) {
            // Only a refused write may stop a batch, and then nothing moved.
            expect(batch.refused).not.toBe("");
            // Comparing to a boolean first makes a failure print the message instead of two very
            // long texts.
            expect(snapshotAll() === before, "a refused batch changed something").toBe(true);
            continue;
          }
          expected.apply(rows);
          checkHolds(initialSaved, expected);
          const once = snapshotAll();
          applyRows(rows);
          expect(snapshotAll() === once, "the batch again changed something").toBe(true);
        }
        // fast-check runs this callback many times within one test, while `afterEach` runs once at
        // its end, so each run has to clean up for the next.
        tearDownSync();
        world = undefined;
      }),
      { seed: 2375, numRuns: 80 },
    );
  });
});

describe("a refused cursor record", () => {
  it("keeps epoch and cursor whatever the page held, and the page comes again", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ id: fc.constantFrom(...IDS), op: fc.constantFrom<"upsert" | "remove">("upsert", "remove") }), { maxLength: 12 }),
        async (events) => {
          const site = new Site();
          world = setUpSync();
          storeCursor(10);
          // Events are numbered on from the stored cursor: three events get 11, 12 and 13 and the
          // page's cursor is 13. With no events it stays at 10.
          const page = delta(events.map((event, at) => [11 + at, event.id, event.op]), 10 + events.length);
          // The same page answers each "sync-delta", whatever cursor is sent; any other action
          // gets upsert rows at version 2 for the ids it asks for.
          world.answer = (action, body) => (action === "sync-delta" ? page : { schema: 1, items: (body.ids as number[]).map((id) => upsertRow(site.post(id, 2))) });
          // Refused before the sync is activated, so the first run receives its page but cannot
          // record the new cursor.
          world.refused.add("sync75");
          activateSync();
          await vi.advanceTimersByTimeAsync(1_800);
          // Had the cursor moved in memory although its record was refused, the next request would
          // skip the events of this page.
          expect([syncState.epoch, syncState.cursor, syncState.failures]).toEqual([EPOCH, 10, 1]);
          expect(slots.cacheGet("sync75")).toEqual({ schema: 1, cursor: 10, epoch: EPOCH, audit: [] });
          world.refused.clear();
          await vi.advanceTimersByTimeAsync(3_000);
          // Both requests ask from 10: the retry fetches the same page again rather than going on
          // after it.
          expect(world.of("sync-delta").map((entry) => entry.body.since)).toEqual([10, 10]);
          expect(syncState.cursor).toBe(10 + events.length);
          tearDownSync();
          world = undefined;
        },
      ),
      { seed: 75, numRuns: 25 },
    );
  });
});

type SiteStep =
  | { kind: "edit" | "withdraw" | "republish"; id: number }
  | { kind: "run" | "signal" | "rotate" }
  | { kind: "refuse"; on: boolean }
  | { kind: "open"; id: number; lag: number };

/**
 * "edit" and "run" are listed twice to come up more often. The lags reach from an immediate reply
 * to one later than the 30.1 seconds a "run" step lets pass.
 */
const siteStepArbitrary: fc.Arbitrary<SiteStep> = fc.oneof(
  fc.record({ kind: fc.constantFrom<"edit" | "withdraw" | "republish">("edit", "edit", "withdraw", "republish"), id: fc.constantFrom(...IDS) }),
  fc.record({ kind: fc.constantFrom<"run" | "signal" | "rotate">("run", "run", "signal", "rotate") }),
  fc.record({ kind: fc.constant<"refuse">("refuse"), on: fc.boolean() }),
  fc.record({ kind: fc.constant<"open">("open"), id: fc.constantFrom(...IDS), lag: fc.constantFrom(0, 1_000, 2_500, 40_000) }),
);

/** A plug-in with a change log (pages of 3) over the site's posts, for the pump. */
class Plugin {
  readonly version = new Map<number, number>(IDS.map((id) => [id, 1]));
  readonly withdrawn = new Set<number>();
  /**
   * Sequence numbers start at 1 without gaps, so the journal's length is also the cursor of its
   * newest event. `answer` and the final check rely on this.
   */
  readonly journal: Array<{ seq: number; id: number; op: "upsert" | "remove" }> = [];
  epoch = EPOCH;
  private serial = 0;

  post(id: number): Post {
    const version = this.version.get(id) ?? 1;
    return fullPost(id, {
      date_gmt: published(id),
      modified_gmt: gmt(START + version * 60_000),
      zcc_version75: `v${version}`,
      title: { rendered: `عنوان ${id} الصيغة ${version}` },
    });
  }

  change(step: { kind: "edit" | "withdraw" | "republish"; id: number }): void {
    const { id, kind } = step;
    if (kind === "withdraw") {
      // Withdrawing a withdrawn post changes nothing and must not add an event to the journal.
      if (this.withdrawn.has(id)) return;
      this.withdrawn.add(id);
    } else {
      // An edit of a withdrawn post publishes it again.
      this.withdrawn.delete(id);
      this.version.set(id, (this.version.get(id) ?? 1) + 1);
    }
    this.journal.push({ seq: this.journal.length + 1, id, op: kind === "withdraw" ? "remove" : "upsert" });
  }

  /** The site's first page: its published posts, newest first. */
  page(): Post[] {
    // Filtering keeps the order of `IDS`, which is newest first because `published` gives lower
    // ids later times.
    return IDS.filter((id) => !this.withdrawn.has(id)).map((id) => this.post(id));
  }

  /**
   * The first rotation gives an epoch starting "00000001". The journal is kept, but a reader still
   * sending the former epoch is answered with a reset.
   */
  rotate(): void {
    this.serial += 1;
    this.epoch = `${String(this.serial).padStart(8, "0")}-0000-4000-8000-000000000000`;
  }

  /**
   * Answers from the present state, not from the event that led to the request: an edit followed
   * by a withdrawal yields a removal for both events.
   */
  private row(id: number): Record<string, unknown> {
    if (this.withdrawn.has(id)) return { id, op: "remove" };
    const post = this.post(id);
    return { ...upsertRow(post), image: "" };
  }

  answer(action: string, body: Record<string, unknown>): unknown {
    if (action === "sync-delta") {
      const since = body.since as number;
      // A foreign epoch or a cursor past the journal's end cannot be continued. The reply carries
      // no events and moves the reader straight to the end of the journal.
      if (body.epoch !== this.epoch || since > this.journal.length) {
        return { schema: 1, epoch: this.epoch, cursor: this.journal.length, events: [], reset: true, more: false };
      }
      const later = this.journal.filter((event) => event.seq > since);
      const page = later.slice(0, 3);
      // With five events and `since` 0, the first page holds 1 to 3 with cursor 3 and `more` true,
      // the second 4 and 5 with cursor 5 and `more` false. An empty page returns `since`
      // unchanged.
      return { schema: 1, epoch: this.epoch, cursor: page.at(-1)?.seq ?? since, events: page, reset: false, more: later.length > 3 };
    }
    return { schema: 1, items: (body.ids as number[]).map((id) => this.row(id)) };
  }
}

describe("the pump against a changing site", () => {
  it("catches up whatever came between: the home feed holds exactly the published posts in their current versions", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(siteStepArbitrary, { minLength: 10, maxLength: 40, size: "max" }), async (steps) => {
        const plugin = new Plugin();
        const current = setUpSync();
        world = current;
        // The next "sync-posts" reply may come late, read from the site as it was when asked.
        let lag = 0;
        current.answer = (action, body) => {
          const reply = plugin.answer(action, body);
          if (action !== "sync-posts" || lag === 0) return reply;
          const wait = lag;
          // Used up by this one reply; requests after it are answered at once until another "open"
          // step sets a lag.
          lag = 0;
          return new Promise((resolve) => setTimeout(() => resolve(reply), wait));
        };
        state.tab = "home";
        state.more = false;
        state.feed = IDS.map((id) => plugin.post(id));
        for (const post of state.feed) state.posts.set(post.id, post);
        // Cursor 0 and the plug-in's starting epoch fit the empty journal, so the first request is
        // no reset.
        storeCursor(0, EPOCH);
        let answered = 0;
        // Site pages (the top refresh after a reset, a home load) list the published posts,
        // answered within a second and always before the next step.
        const answerPages = (): void => {
          // `answered` carries over between calls, so each request is answered once; the length is
          // read again on every turn to take in requests made meanwhile.
          for (; answered < current.host.paths().length; answered += 1) current.host.answer(answered, plugin.page());
        };
        // Moves the fake clock in slices of at most a second, so 1,800 ms becomes 1,000 and 800,
        // with waiting page requests answered before each slice. The rounds of zero time then let
        // those answers settle and serve requests they give rise to.
        const pass = async (ms: number): Promise<void> => {
          for (let left = ms; left > 0; left -= 1_000) {
            answerPages();
            await vi.advanceTimersByTimeAsync(Math.min(1_000, left));
          }
          for (let round = 0; round < 3; round += 1) {
            answerPages();
            await vi.advanceTimersByTimeAsync(0);
          }
        };
        activateSync();
        await pass(1_800);
        // Edits, withdrawals, rotations and refusals take no time of their own, so several can
        // pile up before the next "signal", "open" or "run" step moves the clock.
        for (const step of steps) {
          // Tested before the `"id" in step` branch, since an "open" step has an id too and would
          // otherwise reach `plugin.change`.
          if (step.kind === "open") {
            if (state.article) slots.goBack();
            lag = step.lag;
            // Not awaited: a delayed reply arrives when the fake clock moves, which the `pass`
            // after it does, so waiting here could hang the test.
            void slots.openPost(step.id);
            await pass(300);
          } else if ("id" in step) plugin.change(step);
          else if (step.kind === "refuse") {
            if (step.on) current.refused.add("sync75");
            else current.refused.delete("sync75");
          } else if (step.kind === "rotate") plugin.rotate();
          else if (step.kind === "signal") {
            contentSignal();
            await pass(300);
          } else await pass(30_100);
        }
        current.refused.clear();
        // Longer than the greatest lag of 40 seconds, so a delayed reply already under way arrives
        // before the last signal.
        await pass(45_000);
        if (state.article) slots.goBack();
        contentSignal();
        // Thirty seconds in steps of 250 ms, with page requests answered at each step, give the
        // reader time to catch up in pages of three.
        for (let round = 0; round < 120; round += 1) await pass(250);
        // Hides the module's `published` within this callback; `Plugin.post` goes on using the
        // module's function.
        const published = IDS.filter((id) => !plugin.withdrawn.has(id));
        expect(state.feed.map((post) => post.id).sort()).toEqual(published);
        for (const post of state.feed) expect(post.zcc_version75).toBe(`v${plugin.version.get(post.id)}`);
        expect(Object.keys(syncState.withdrawn).map(Number).sort()).toEqual([...plugin.withdrawn].sort());
        // Caught up means the plug-in's present epoch, a cursor at the journal's end and nothing
        // left in `audit`.
        expect([syncState.epoch, syncState.cursor, syncState.audit]).toEqual([plugin.epoch, plugin.journal.length, []]);
        tearDownSync();
        world = undefined;
      }),
      { seed: 12, numRuns: 40 },
    );
  }, 60_000);
});
