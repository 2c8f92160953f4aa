// @vitest-environment node
import { describe, expect, it } from "vitest";
import { savedSeed } from "./saved-seed.js";

describe("saved library seeds", () => {
  it.each([0, 3, 120])("%i posts, valid, unique, each title with the search word", (count) => {
    // Months count from zero in Date.UTC, so this is 20 December 2026.
    const posts = savedSeed(count, { now: Date.UTC(2026, 11, 20) });
    expect(posts).toHaveLength(count);
    // A Set drops duplicates, so its size equals the count only when no two ids match.
    expect(new Set(posts.map((post) => post.id)).size).toBe(count);
    // With a count of 0 this loop never runs, so the length and Set checks carry that case.
    for (const post of posts) {
      expect(Number.isSafeInteger(post.id) && post.id > 0).toBe(true);
      expect(post.title.rendered).toContain("مغرب");
      expect(post.content.rendered).not.toBe("");
    }
  });

  it("holds Latin titles, several sections, one post with only a local date and one with none", () => {
    const posts = savedSeed(12, { now: Date.UTC(2026, 11, 20) });
    expect(posts.some((post) => /^[A-Za-z]/.test(post.title.rendered))).toBe(true);
    expect(new Set(posts.flatMap((post) => post.categories)).size).toBeGreaterThan(3);
    expect(posts[1]).toMatchObject({ date: expect.any(String) });
    expect(posts[1].date_gmt).toBeUndefined();
    expect(posts[2].date).toBeUndefined();
    expect(posts[2].date_gmt).toBeUndefined();
    // Saved order is not publication order.
    const times = posts.filter((post) => post.date_gmt).map((post) => Date.parse(`${post.date_gmt}Z`));
    // The sort works on a copy because it reorders in place; sorting the array itself would
    // compare it with itself. Newest first is the order that must not match.
    expect(times).not.toEqual([...times].sort((a, b) => b - a));
  });
});
