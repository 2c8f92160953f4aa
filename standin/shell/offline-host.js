// The stand-in host's offline downloads and voice reading: the feature state
// and its presets, the download batch that fills the offline store, the
// articles the reader hands over, and speech through the browser's own
// synthesis (by hand) or a scripted engine (tests).

/** Articles per batch when the feature state names none. */
const DEFAULT_BATCH = 20;
/** A rough size per stored picture, for the sizes the state reports. */
const PICTURE_BYTES = 60000;

export const DOWNLOAD_MODES = Object.freeze(["pass", "never", "twice"]);
export const VOICE_MODES = Object.freeze(["speech", "scripted", "scripted-twice"]);
/** How long the scripted engine takes to start speaking. */
export const SCRIPTED_VOICE_DELAY_MS = 100;

export const DOWNLOAD_DONE_TEXT = "اكتمل تنزيل المقالات";
export const DOWNLOAD_OFFLINE_TEXT = "تعذر التنزيل؛ لا يوجد اتصال بالإنترنت";
export const VOICE_TEXTS = Object.freeze({
  reading: "جارٍ الاستماع",
  paused: "متوقف مؤقتاً",
  ended: "انتهت القراءة",
  stopped: "توقفت القراءة",
  noArabic: "لا يوجد صوت عربي على الجهاز؛ القراءة بالصوت الافتراضي",
  unavailable: "القراءة بالصوت غير متاحة في هذا المتصفح",
  install: "افتح إعدادات تحويل النص إلى كلام في الهاتف لتثبيت صوت عربي",
});

function demoArticle(id, extra = {}) {
  return {
    id,
    date: "2026-12-20T09:00:00",
    date_gmt: "2026-12-20T09:00:00",
    title: { rendered: `مقال منزّل رقم ${id}` },
    content: { rendered: `<p>نص المقال المنزّل ${id}.</p>` },
    excerpt: { rendered: `<p>ملخص المقال ${id}</p>` },
    link: `https://zorvan.test/?p=${id}`,
    _embedded: { author: [{ id: 1, name: "هيئة التحرير" }] },
    ...extra,
  };
}

function offlineMark(complete, missing) {
  return { featured: "", revision: "", missing, complete };
}

/**
 * Feature states to start from (`setFeatureStatePreset`, the panel): what a
 * host with nothing downloaded says, a library of three valid articles (two
 * complete, three pictures missing) and one invalid, sizes absent, a count
 * off the offered list, and garbage.
 */
export const FEATURE_PRESETS = Object.freeze({
  empty: { auto: false, images: true, count: 20, count_set: false, max_mb: 0, articles: [], bytes: 0, image_cache_bytes: 0 },
  library: {
    auto: false,
    images: true,
    count: 20,
    count_set: false,
    max_mb: 0,
    articles: [
      demoArticle(9001, { _offline72: offlineMark(true, []) }),
      demoArticle(9002, { _offline72: offlineMark(true, []) }),
      demoArticle(9003, {
        _offline72: offlineMark(false, [
          "https://zorvan.test/wp-content/uploads/missing-1.jpg",
          "https://zorvan.test/wp-content/uploads/missing-2.jpg",
          "https://zorvan.test/wp-content/uploads/missing-3.jpg",
        ]),
      }),
      { id: "not-a-post", title: "no rendered title" },
    ],
    bytes: 1048576,
    image_cache_bytes: 524288,
  },
  "sizes-absent": { auto: true, images: true, count: 10, count_set: true, max_mb: 0, articles: [demoArticle(9001)] },
  "count-25": { auto: false, images: true, count: 25, count_set: true, max_mb: 0, articles: [], bytes: 0, image_cache_bytes: 0 },
  garbage: "{not json",
});

function parseObject(text) {
  try {
    const value = JSON.parse(String(text));
    return value && typeof value === "object" && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function featuredAddress(post) {
  const media = post?._embedded?.["wp:featuredmedia"]?.[0];
  const sizes = media?.media_details?.sizes ?? {};
  const address = sizes["zorvan-reader"]?.source_url ?? sizes.large?.source_url ?? media?.source_url;
  return typeof address === "string" ? address : "";
}

/**
 * The offline part of the host. `context` gives the host's state record,
 * its log (`record`, `note`), the callback queue (`callback`), the network
 * and the timer.
 */
export function createOfflineHost(context) {
  const { state, record, note, callback, network, wait } = context;
  state.downloadMode = "pass";
  state.voiceMode = "speech";
  state.storedPictures = new Map();

  function feature() {
    return parseObject(state.featureState) ?? { ...FEATURE_PRESETS.empty };
  }

  function writeFeature(value) {
    state.featureState = JSON.stringify(value);
  }

  function configureOffline(json) {
    record("operation", "configureOffline", [json]);
    const settings = parseObject(json);
    if (!settings) return;
    const next = feature();
    for (const field of ["auto", "images"]) if (typeof settings[field] === "boolean") next[field] = settings[field];
    if (Number.isFinite(settings.max_mb)) next.max_mb = settings.max_mb;
    if (Number.isInteger(settings.count) && settings.count > 0) {
      next.count = settings.count;
      next.count_set = true;
    }
    writeFeature(next);
  }

  /** Stores site posts as the host's library: newest first, replacing by id. */
  function keepArticles(posts) {
    const next = feature();
    const kept = new Map((Array.isArray(next.articles) ? next.articles : []).map((post) => [String(post?.id), post]));
    let pictures = 0;
    for (const post of posts) {
      const featured = featuredAddress(post);
      if (featured) pictures += 1;
      const offline = { ...post, _offline72: { featured, revision: post.zorvan_image?.revision ?? "", missing: [], complete: true } };
      kept.delete(String(post.id));
      kept.set(String(post.id), offline);
      state.offlineStore.set(String(post.id), JSON.stringify(offline));
    }
    next.articles = [...kept.values()].reverse();
    next.bytes = next.articles.reduce((sum, post) => sum + JSON.stringify(post).length, 0);
    next.image_cache_bytes = (Number(next.image_cache_bytes) || 0) + pictures * PICTURE_BYTES;
    writeFeature(next);
  }

  async function downloadBatch() {
    if (!state.online) return DOWNLOAD_OFFLINE_TEXT;
    const count = Number.isInteger(feature().count) ? feature().count : DEFAULT_BATCH;
    try {
      const answer = await network.get(`/wp/v2/posts?per_page=${Math.min(100, count)}&_embed=author,wp:featuredmedia`);
      const posts = JSON.parse(answer.text);
      if (answer.status !== 200 || !Array.isArray(posts)) return DOWNLOAD_OFFLINE_TEXT;
      keepArticles(posts.slice().reverse());
      return `${DOWNLOAD_DONE_TEXT} (${posts.length})`;
    } catch {
      return DOWNLOAD_OFFLINE_TEXT;
    }
  }

  function downloadOffline(current) {
    return () => {
      record("operation", "downloadOffline", [], { mode: state.downloadMode });
      void downloadBatch().then((message) => {
        if (state.downloadMode === "never") return;
        callback("ZccOfflineDone", [message], current);
        if (state.downloadMode === "twice") callback("ZccOfflineDone", [message], current);
      });
    };
  }

  function clearOffline() {
    record("operation", "clearOffline", []);
    state.offlineStore.clear();
    state.storedPictures.clear();
    writeFeature({ ...feature(), articles: [], bytes: 0, image_cache_bytes: 0 });
  }

  /** An article the reader handed over: kept for `readOffline`, replacing the earlier copy of that id. */
  function storeOffline(postJson, picturesJson) {
    record("operation", "storeOffline", [postJson, picturesJson]);
    state.last.storeOffline = [postJson, picturesJson];
    const post = parseObject(postJson);
    if (!post || !Number.isInteger(post.id) || post.id < 1) return;
    let pictures = [];
    try {
      const parsed = JSON.parse(String(picturesJson));
      if (Array.isArray(parsed)) pictures = parsed.filter((address) => typeof address === "string");
    } catch {
      pictures = [];
    }
    state.offlineStore.set(String(post.id), JSON.stringify(post));
    state.storedPictures.set(String(post.id), pictures);
  }

  // ----- voice -----

  let speaking = false;
  // The page says "stop" on every navigation: the synthesis is touched only once a reading started.
  let used = false;

  function say(current, message) {
    callback("ZccVoiceState", [message], current);
  }

  function speak(target, current, text, rate) {
    const synthesis = globalThis.speechSynthesis;
    const Utterance = globalThis.SpeechSynthesisUtterance;
    if (!synthesis || typeof Utterance !== "function") {
      say(current, VOICE_TEXTS.unavailable);
      return;
    }
    used = true;
    synthesis.cancel();
    const voice = synthesis.getVoices().find((candidate) => /^ar\b/i.test(candidate.lang));
    if (!voice) say(current, VOICE_TEXTS.noArabic);
    const lines = String(text).split("\n").filter((line) => line.trim() !== "");
    let started = false;
    lines.forEach((line, index) => {
      const utterance = new Utterance(line);
      utterance.lang = voice?.lang ?? "ar-MA";
      if (voice) utterance.voice = voice;
      utterance.rate = Number.isFinite(rate) && rate > 0 ? rate : 1;
      utterance.onstart = () => {
        if (started) return;
        started = true;
        speaking = true;
        callback("ZccVoiceStarted", [], current);
        say(current, VOICE_TEXTS.reading);
      };
      if (index === lines.length - 1) {
        utterance.onend = () => {
          if (!speaking) return;
          speaking = false;
          say(current, VOICE_TEXTS.ended);
        };
      }
      synthesis.speak(utterance);
    });
  }

  function speechCommand(target, current, command, text, rate) {
    const synthesis = used ? globalThis.speechSynthesis : undefined;
    switch (command) {
      case "start":
        speak(target, current, text, rate);
        return;
      case "pause":
        synthesis?.pause();
        if (speaking) say(current, VOICE_TEXTS.paused);
        return;
      case "resume":
        synthesis?.resume();
        if (speaking) say(current, VOICE_TEXTS.reading);
        return;
      case "stop":
        if (speaking) say(current, VOICE_TEXTS.stopped);
        speaking = false;
        synthesis?.cancel();
        return;
      case "install":
        say(current, VOICE_TEXTS.install);
        return;
      default:
        note("voice: unknown command", [command]);
    }
  }

  /** Tests: started after 100 ms (twice in "scripted-twice"), nothing spoken. */
  function scriptedCommand(current, command) {
    if (command !== "start") return;
    wait(() => {
      callback("ZccVoiceStarted", [], current);
      if (state.voiceMode === "scripted-twice") callback("ZccVoiceStarted", [], current);
    }, SCRIPTED_VOICE_DELAY_MS);
  }

  function voice(target, current) {
    return (command, text, rate) => {
      record("operation", "voice", [command, text, rate], { mode: state.voiceMode });
      state.last.voice = [command, text, rate];
      if (state.voiceMode === "speech") speechCommand(target, current, String(command), String(text), Number(rate));
      else scriptedCommand(current, String(command));
    };
  }

  return {
    /** The operations of this part, for one load of the frame. */
    operations(target, current) {
      return {
        configureOffline,
        downloadOffline: downloadOffline(current),
        clearOffline,
        storeOffline,
        voice: voice(target, current),
      };
    },
    api: {
      /** What the download batch does after its work: `pass` (one `ZccOfflineDone`), `never`, `twice`. */
      setDownloadMode(mode) {
        if (!DOWNLOAD_MODES.includes(mode)) throw new Error(`Unknown download mode ${mode}; use ${DOWNLOAD_MODES.join(", ")}.`);
        state.downloadMode = mode;
      },
      downloadMode: () => state.downloadMode,
      /** `speech` (the browser's synthesis, by hand), `scripted` or `scripted-twice` (tests). */
      setVoiceMode(mode) {
        if (!VOICE_MODES.includes(mode)) throw new Error(`Unknown voice mode ${mode}; use ${VOICE_MODES.join(", ")}.`);
        state.voiceMode = mode;
      },
      voiceMode: () => state.voiceMode,
      /** One of `FEATURE_PRESETS` as what `featureState()` answers. */
      setFeatureStatePreset(name) {
        if (!Object.hasOwn(FEATURE_PRESETS, name)) {
          throw new Error(`Unknown feature state preset ${name}; use ${Object.keys(FEATURE_PRESETS).join(", ")}.`);
        }
        const preset = FEATURE_PRESETS[name];
        state.featureState = typeof preset === "string" ? preset : JSON.stringify(preset);
      },
      featureState: () => state.featureState,
      /** Site posts downloaded into the host's library at once, as a batch would (`readOffline` and `featureState().articles`). */
      keepOffline(posts) {
        keepArticles((Array.isArray(posts) ? posts : [posts]).filter((post) => post && Number.isInteger(post.id) && post.id > 0));
      },
      /** The picture addresses the reader sent with each handed-over article, by id. */
      storedPictures: () => Object.fromEntries(state.storedPictures),
    },
  };
}
