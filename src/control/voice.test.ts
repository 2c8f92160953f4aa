/*
 * Checks which voice commands reach the host and what the host's callbacks change. Taps, a rate
 * change and navigation go through the page's handlers, and the recording host keeps each call as
 * command, text and rate. The rate and the counted flag live in `Zcc`, so one command affects what
 * a later command or callback does.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fullPost, installRecordingHost, removeHost, resetReader, settle, tap, type RecordingHost } from "../../tests/support/article-fixture";
import { leaveScreenSteps } from "../app/navigation";
import { setLeaveScreenSteps } from "../spine/navigation";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { addTapHandler } from "../spine/taps";
import { setHtml, trustedHtml } from "../ui/html";
import { activateControl, controlTap, stopControlTimers } from "./activate";
import { ZorvanMetrics } from "./metrics-client";
import { setUsageMetrics } from "./metrics";
import { bodyLines, changeVoiceRate, voiceRate, VOICE_INTRO_TEXT, zccVoice, zccVoiceStarted, zccVoiceState } from "./voice";
import { resetZcc, Zcc } from "./zcc";

let host: RecordingHost;
let events: string[];

const BODY = '<h2>أ</h2><p>ب</p><ul><li>ج</li><li>د</li></ul><figure><img src="https://zorvan.test/x.jpg"><figcaption>هـ</figcaption></figure>';

function voiceCalls(): unknown[][] {
  return host.of("voice");
}

/**
 * The draw matters: the text to read is taken from the article body on the page, not from the
 * post's content field.
 */
function openArticle(content = BODY): void {
  state.article = fullPost(42, { content: { rendered: content } });
  slots.draw();
}

function body(markup: string): Element {
  const holder = document.createElement("div");
  setHtml(holder, trustedHtml(markup));
  return holder;
}

beforeEach(() => {
  resetReader();
  resetZcc();
  host = installRecordingHost();
  events = [];
  const client = new ZorvanMetrics(async () => ({}), "zccapp:");
  // Replacing `event` skips consent and storage, so `events` shows each kind the code asked for.
  // The non-empty id stands for a queued event.
  client.event = (kind: string) => {
    events.push(kind);
    return "e";
  };
  setUsageMetrics(client);
  addTapHandler(controlTap);
});

afterEach(() => {
  removeHost();
  setUsageMetrics(undefined);
  stopControlTimers();
});

describe("the text read aloud", () => {
  // In the last row the blockquote is not a line block itself. The paragraph inside it ends the
  // loose text before it, and the final break after the walk keeps the closing text.
  it.each([
    ["a line after each block, caption included", BODY, ["أ", "ب", "ج", "د", "هـ"]],
    ["adverts left out", '<p>أ</p><div data-ad-slot="article_middle"><p>إعلان</p></div><p>ب</p><aside class="card ad-block">إعلان</aside>', ["أ", "ب"]],
    ["spaces folded, empty blocks dropped", "<p>  أ \n ب </p><p> </p><p>ج<br>د</p>", ["أ ب", "ج", "د"]],
    ["loose text kept", "نص<blockquote><p>قول</p></blockquote>ختام", ["نص", "قول", "ختام"]],
  ])("%s", (_name, markup, lines) => {
    expect(bodyLines(body(markup))).toEqual(lines);
  });

  it("starts with the title and byline, then the shown body, each line ended", () => {
    openArticle();
    tap(document.querySelector('[data-zcc="listen"]'));
    expect(voiceCalls()).toEqual([["start", "مقال رقم 42\nبقلم هيئة التحرير\nأ\nب\nج\nد\nهـ\n", 1]]);
    // `start` sets this to false, which lets the next start reported by the host be counted.
    expect(Zcc.voiceTracked).toBe(false);
  });
});

describe("voice commands", () => {
  // Only `start` builds a text; the other commands send an empty one with the current rate.
  it.each([
    ["voice-pause", "pause"],
    ["voice-resume", "resume"],
    ["voice-stop", "stop"],
    ["voice-install", "install"],
  ])("%s sends %s with an empty text", (action, command) => {
    openArticle();
    tap(document.querySelector(`[data-zcc="${action}"]`));
    expect(voiceCalls()).toEqual([[command, "", 1]]);
  });

  // `zccVoice` returns before the host call when no article is open, unlike `stopVoice`, which
  // sends its stop regardless.
  it("sends nothing with no article open", () => {
    zccVoice("start");
    zccVoice("pause");
    expect(voiceCalls()).toEqual([]);
  });

  // Text is converted before the lookup, so "1.250" matches 1.25. "2" is a number but not on
  // offer, and "abc" becomes NaN, which is not in the list.
  it.each([
    ["0.75", 0.75],
    ["1.5", 1.5],
    ["2", undefined],
    ["1.250", 1.25],
    ["abc", undefined],
    [1, 1],
  ])("takes the rate %s only from the four offered", (value, rate) => {
    expect(voiceRate(value)).toBe(rate);
  });

  it("a new rate pauses at that rate, and a refused one changes nothing", () => {
    openArticle();
    changeVoiceRate("1.25");
    // An unknown rate returns before `Zcc.voiceRate` is set and before the pause, so the first
    // call stays the only one.
    changeVoiceRate("3");
    expect(voiceCalls()).toEqual([["pause", "", 1.25]]);
    expect(Zcc.voiceRate).toBe(1.25);
  });

  it("the rate choice on screen pauses through its change event, and shows the current rate after a redraw", () => {
    activateControl();
    openArticle();
    const choice = document.querySelector<HTMLSelectElement>("[data-voice-rate]");
    if (!choice) throw new Error("no rate choice");
    choice.value = "1.5";
    // The event has to bubble to reach a listener placed above the select.
    choice.dispatchEvent(new Event("change", { bubbles: true }));
    expect(voiceCalls().at(-1)).toEqual(["pause", "", 1.5]);
    slots.draw(true);
    // Looks the option up again after the redraw and reads its attribute, which `voicePanel`
    // writes from `Zcc.voiceRate`.
    const marked = document.querySelector("[data-voice-rate] option[selected]");
    expect(marked?.getAttribute("value")).toBe("1.5");
  });

  it("stops at the current rate on a route, a back step and another article", async () => {
    // Installs the real leave steps for this test; the last line puts an empty step back so that
    // later tests send no extra stops.
    setLeaveScreenSteps(leaveScreenSteps);
    Zcc.voiceRate = 1.25;
    state.article = fullPost(42);
    state.posts.set(43, fullPost(43));
    slots.draw();
    await slots.openPost(43);
    slots.goBack();
    slots.route("video");
    await settle();
    // One stop each for the opened article, the back step and the route; the first draw sends
    // none.
    expect(voiceCalls()).toEqual([
      ["stop", "", 1.25],
      ["stop", "", 1.25],
      ["stop", "", 1.25],
    ]);
    setLeaveScreenSteps(() => undefined);
  });
});

describe("the host's voice callbacks", () => {
  it("counts one listen per start, however often the host says it started", () => {
    openArticle();
    zccVoice("start");
    zccVoiceStarted();
    zccVoiceStarted();
    // A new start clears the counted flag, so three callbacks give two listens. The article's view
    // is absent from `events` because consent is not given here.
    zccVoice("start");
    zccVoiceStarted();
    expect(events).toEqual(["listen", "listen"]);
  });

  it("puts the host's status text in the status line as text, only with the article shown", () => {
    openArticle();
    // Reads `innerHTML` so that escaped text and real markup look different.
    const line = (): string => document.getElementById("voice-status")?.innerHTML ?? "";
    expect(line()).toBe(VOICE_INTRO_TEXT);
    zccVoiceState("<i>S</i>");
    expect(line()).toBe("&lt;i&gt;S&lt;/i&gt;");
    // A message that is not a string returns early and leaves the previous text in place.
    zccVoiceState(42);
    expect(line()).toBe("&lt;i&gt;S&lt;/i&gt;");
  });
});
