import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakeHost, removeFakeHost } from "../../tests/support/fake-host";
import { installPageFrame } from "../../tests/support/frame";
import { setHtml } from "../ui/html";
import {
  builtInSocial,
  SOCIAL_EMPTY_TITLE,
  SOCIAL_UPDATE_TEXT,
  socialBlock,
  socialSettings,
  socialTap,
  socialUrl,
  type SocialSettings,
} from "./social-block";

describe("socialUrl", () => {
  it.each([
    ["facebook", "https://www.facebook.com/zorvan", "https://www.facebook.com/zorvan"],
    ["facebook", "https://web.facebook.com/zorvan", "https://web.facebook.com/zorvan"],
    ["facebook", "https://m.facebook.com/zorvan", "https://m.facebook.com/zorvan"],
    ["facebook", "https://facebook.com/zorvan", "https://facebook.com/zorvan"],
    ["facebook", "https://WWW.Facebook.com/zorvan", "https://www.facebook.com/zorvan"],
    ["facebook", "https://www.facebook.com:443/zorvan", "https://www.facebook.com/zorvan"],
    ["facebook", "https://x.facebook.com/zorvan", ""],
    ["facebook", "https://www.facebook.com:8443/zorvan", ""],
    ["facebook", "https://www.facebook.com/", ""],
    ["facebook", "https://www.facebook.com", ""],
    ["facebook", "http://www.facebook.com/zorvan", ""],
    ["facebook", "https://reader@www.facebook.com/zorvan", ""],
    ["facebook", "https://reader:secret@www.facebook.com/zorvan", ""],
    ["facebook", "https://www.facebook.com.evil.test/zorvan", ""],
    ["facebook", "https://evilfacebook.com/zorvan", ""],
    ["facebook", "https://www.youtube.com/@zorvan", ""],
    ["facebook", "javascript:alert(1)//www.facebook.com/x", ""],
    ["facebook", "not an address", ""],
    ["facebook", 42, ""],
    ["youtube", "https://www.youtube.com/@zorvan", "https://www.youtube.com/@zorvan"],
    ["youtube", "https://m.youtube.com/@zorvan", "https://m.youtube.com/@zorvan"],
    ["youtube", "https://youtube.com/@zorvan", "https://youtube.com/@zorvan"],
    ["youtube", "https://web.youtube.com/@zorvan", ""],
    ["youtube", "https://www.facebook.com/zorvan", ""],
    ["instagram", "https://www.instagram.com/zorvan", ""],
    [undefined, "https://www.facebook.com/zorvan", ""],
  ])("%s %s → %s", (provider, raw, expected) => {
    expect(socialUrl(provider, raw)).toBe(expected);
  });
});

describe("socialSettings", () => {
  it.each<[string, unknown, Partial<SocialSettings>]>([
    ["no remote record", undefined, {}],
    ["a list", [1, 2], {}],
    ["an empty title", { title: "" }, { title: "" }],
    ["enabled false", { enabled: false }, { enabled: false }],
    ["enabled as text or a number", { enabled: "false", article: 0, video: null }, {}],
    ["the article switch off", { article: false }, { article: false }],
    ["another page", { facebook_url: "https://m.facebook.com/other" }, { facebook_url: "https://m.facebook.com/other" }],
    ["an address that is not text", { youtube_url: ["https://www.youtube.com/x"] }, {}],
    ["an unknown field", { instagram_url: "https://www.instagram.com/x" }, {}],
  ])("%s", (_name, remote, changes) => {
    expect(socialSettings(remote)).toEqual({ ...builtInSocial(), ...changes });
  });
});

function render(markup: ReturnType<typeof socialBlock>): HTMLElement {
  const holder = document.createElement("div");
  if (markup !== "") setHtml(holder, markup);
  return holder;
}

describe("socialBlock", () => {
  it("shows the header, both providers with their lines and the note; compact keeps the two buttons alone", () => {
    const full = render(socialBlock("article", false, builtInSocial()));
    expect(full.querySelector("section")?.getAttribute("aria-label")).toBe("تابع جريدة زورفان");
    expect(full.querySelector(".social-kicker")?.textContent).toBe("زورفان اليقين");
    expect(full.querySelector(".social-title")?.textContent).toBe("تابع الجريدة");
    expect(Array.from(full.querySelectorAll(".social-text")).map((text) => text.textContent)).toEqual([
      "تابعنا على فيسبوك الأخبار ومشاركة الرأي",
      "اشترك في يوتيوب الصورة من قلب الحدث",
    ]);
    expect(full.querySelector(".social-note")?.textContent).toBe("تؤكد المتابعة أو الاشتراك من حسابك على المنصة.");
    const compact = render(socialBlock("home", true, builtInSocial()));
    expect(compact.querySelector("header, .social-note")).toBeNull();
    expect(Array.from(compact.querySelectorAll(".social-text")).map((text) => text.textContent)).toEqual(["تابعنا على فيسبوك", "اشترك في يوتيوب"]);
  });

  it.each<[string, Partial<SocialSettings>, Record<string, boolean>]>([
    ["enabled false: no block anywhere", { enabled: false }, { home: false, article: false, video: false }],
    ["article false: none after articles, home kept", { article: false }, { home: true, article: false, video: true }],
    ["video false", { video: false }, { home: true, article: true, video: false }],
    ["sections false leaves the home block", { sections: false }, { home: true, article: true, video: true }],
  ])("%s", (_name, changes, shown) => {
    const settings = { ...builtInSocial(), ...changes };
    for (const [place, expected] of Object.entries(shown)) {
      expect(socialBlock(place as "home" | "article" | "video", place === "home", settings) !== "", place).toBe(expected);
    }
  });

  it("an empty title reads «ابقَ قريباً من الخبر»; a refused address hides only its own button", () => {
    const block = render(socialBlock("video", false, { ...builtInSocial(), title: " ", facebook_url: "https://x.facebook.com/zorvan" }));
    expect(block.querySelector(".social-title")?.textContent).toBe(SOCIAL_EMPTY_TITLE);
    expect(Array.from(block.querySelectorAll<HTMLElement>("[data-social]")).map((button) => button.dataset.social)).toEqual(["youtube"]);
  });
});

describe("a tap on a social button", () => {
  beforeEach(() => installPageFrame());
  afterEach(() => removeFakeHost());

  function button(provider: string, address: string): HTMLElement {
    const element = document.createElement("button");
    element.dataset.social = provider;
    element.dataset.url = address;
    document.body.append(element);
    return element;
  }

  it("hands the checked address to the host's social page with true", () => {
    const host = installFakeHost();
    const target = button("youtube", "https://www.youtube.com/@zorvan");
    expect(socialTap(new MouseEvent("click"), target)).toBe(true);
    expect(host.of("social")).toEqual([["youtube", "https://www.youtube.com/@zorvan", true]]);
  });

  it("does nothing when the address changed into one that fails the check", () => {
    const host = installFakeHost();
    const target = button("facebook", "https://www.facebook.com:8443/zorvan");
    expect(socialTap(new MouseEvent("click"), target)).toBe(true);
    expect(host.of("social")).toEqual([]);
    expect(document.getElementById("toast")?.hidden).toBe(true);
  });

  it("without the host's social page: the update toast", () => {
    const host = installFakeHost({ without: ["social"] });
    socialTap(new MouseEvent("click"), button("facebook", "https://www.facebook.com/zorvan"));
    expect(host.calls.filter((call) => call.name === "open")).toEqual([]);
    expect(document.getElementById("toast")?.textContent).toBe(SOCIAL_UPDATE_TEXT);
  });
});
