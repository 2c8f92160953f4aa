// @vitest-environment node
// What `npm start` accepts and what it tells the developer.
import { describe, expect, it } from "vitest";
import { checkStartOptions, parseStartArgs, startBanner } from "./start.mjs";

/**
 * Parsing and checking run as one call, so a refusal from either step reaches the tests as the
 * same kind of throw.
 */
const check = (argv) => checkStartOptions(parseStartArgs(argv));

describe("npm start options", () => {
  it.each([
    [["--site", "http://127.0.0.1:8089"], { site: "http://127.0.0.1:8089", strict: false }],
    [["--site=https://news.example", "--port", "9000"], { site: "https://news.example", port: 9000 }],
    [["--strict"], { strict: true, site: undefined }],
  ])("accepts %j", (argv, expected) => {
    // Only the keys a row lists are compared: the `--port` row says nothing about `strict`, while
    // `site: undefined` fails if a site gets set.
    expect(check(argv)).toMatchObject(expected);
  });

  it.each([
    [["--site", "http://news.example"], /an https address, or http on a loopback or private/],
    [["--site", "http://127.0.0.1:8089", "--strict"], /--strict changes the demo site's paging only/],
    [["--port", "x"], /--port needs a port number/],
    [["--site"], /--site needs a value/],
    [["--nope"], /Unknown option --nope/],
  ])("refuses %j", (argv, message) => {
    // The call sits in an arrow function so that `expect` catches the throw; each pattern need
    // match only part of the message.
    expect(() => check(argv)).toThrow(message);
  });
});

describe("what npm start prints", () => {
  const server = { url: "http://127.0.0.1:8080" };

  it("names the demo site and what strict paging does, and no frame-only address (it has no host)", () => {
    const text = startBanner(server, { strict: true }).join("\n");
    expect(text).toContain("Stand-in host shell: http://127.0.0.1:8080/");
    expect(text).toContain("strict WordPress paging: on (past-the-end pages answer 400)");
    expect(text).not.toContain("/reader/");
  });

  // The title's `%s` takes the address alone. In the https row the last pattern asserts absence:
  // anchored at the start, its lookahead fails if "not encrypted" stands anywhere, and `[\s\S]`
  // carries it across the joined line breaks. Without `^` it could match further along and pass
  // wrongly.
  it.each([
    ["http://127.0.0.1:8089", false, true, /not encrypted/, /own picture sizes/],
    ["https://news.example", true, true, /card route/, /^(?![\s\S]*not encrypted)/],
    ["http://192.168.1.4", false, false, /did not answer/, /not encrypted/],
  ])("a preview of %s says how it is shown", (preview, cardRoute, reachable, first, second) => {
    const text = startBanner({ ...server, preview, previewFacts: { reachable, cardRoute, bases: [preview] } }, { site: preview }).join("\n");
    expect(text).toContain(`previewed from ${preview}, shown as https://preview.zorvan.test`);
    expect(text).toMatch(first);
    expect(text).toMatch(second);
    // These options leave `strict` out, so the paging line must be missing.
    expect(text).not.toContain("strict WordPress paging");
  });
});
