// The control plug-in's newspaper-service actions: "team" (the staff list, in
// pages) and "privacy" (the published policy), each with the modes the
// developer panel can set.

export const TEAM_MODES = ["normal", "renamed", "always-more", "no-has-more", "no-items", "empty", "fail", "slow"];
export const PRIVACY_MODES = ["normal", "hostile", "empty", "fail", "slow"];
/** Members per page of the "team" action. */
const TEAM_PAGE_SIZE = 3;
/**
 * The actions don't wait themselves. The number travels as `delayMs` in the result, and `handle`
 * in site.mjs holds the HTTP reply for that long; an in-process call of `plugin` gets the result
 * at once.
 */
const SLOW_MS = 4000;

/**
 * The script, the `onerror` handler and the link each set `window.policyHit` to a different number
 * (1, 2, 3), so its value tells which of them ran.
 */
export const HOSTILE_POLICY =
  '<p>سياسة تجريبية عدائية.</p><script>window.policyHit = 1</script><p><img alt="" onerror="window.policyHit = 2"></p><p><a href="javascript:window.policyHit = 3">رابط</a></p><iframe src="https://evil.example/frame"></iframe>';

/**
 * Returns a new object on each call, because `servicesAdmin` writes the modes into it in place; a
 * shared constant would carry them across a reset.
 */
export function freshServicesState() {
  return { team: "normal", privacy: "normal" };
}

/** The staff: the demo authors, then a Latin name and an empty one. */
function staff(site) {
  // The iteration order of `site.users` decides who lands on which page, and the two fixed members
  // come last.
  const members = [...site.users.values()].map((user) => ({ id: user.id, name: user.name, role: "صحفي" }));
  members.push({ id: 901, name: "Nadia Benali", role: "photographer" }, { id: 902, name: "", role: "" });
  return members;
}

/**
 * The status appears twice, as the HTTP status and again inside the body's own `data`, which is
 * the shape of a WordPress REST error.
 */
function failure(status, message) {
  return { status, data: { code: "zcc_error", message, data: { status } } };
}

function teamAction({ body, site, state }) {
  const mode = state.services.team;
  if (mode === "fail") return failure(500, "Simulated failure.");
  // Anything but a positive safe integer reads as page 1, so 0, -2 and the text "2" all give the
  // first page.
  const page = Number.isSafeInteger(body.page) && body.page > 0 ? body.page : 1;
  if (mode === "no-items") return { status: 200, data: { has_more: false } };
  if (mode === "empty") return { status: 200, data: { items: [], has_more: false } };
  const members = staff(site);
  // With 7 members, page 3 slices from 6 to 9 and holds one member, and `more` is 9 < 7, so false.
  // A page past the end gives an empty list, not an error.
  let items = members.slice((page - 1) * TEAM_PAGE_SIZE, page * TEAM_PAGE_SIZE);
  let more = page * TEAM_PAGE_SIZE < members.length;
  if (mode === "renamed" && (page === 1 || page === 3)) {
    // The same member on pages 1 and 3, renamed on the later one.
    const first = members[0];
    // The spread makes a copy with the same id, so the member on page 1 keeps the old name. Page 3
    // may hold one item more than TEAM_PAGE_SIZE.
    items = page === 1 ? items : [...items, { ...first, name: `${first.name} (محدّث)` }];
  }
  if (mode === "always-more") {
    // Past the real members each page gets one invented entry with its own id, 1005 for page 5, so
    // a reader that follows `has_more` keeps getting new items.
    items = items.length > 0 ? items : [{ id: 1000 + page, name: `اسم ${page}`, role: "" }];
    more = true;
  }
  // The key is left out altogether here, which a reader can tell apart from `has_more: false`.
  const data = mode === "no-has-more" ? { items } : { items, has_more: more };
  return mode === "slow" ? { status: 200, data, delayMs: SLOW_MS } : { status: 200, data };
}

function privacyAction({ site, state }) {
  const mode = state.services.privacy;
  if (mode === "fail") return failure(500, "Simulated failure.");
  if (mode === "empty") return { status: 200, data: { content: "", title: "سياسة الخصوصية", url: `${site.base}/privacy-policy/` } };
  // Besides the content, this mode swaps the address for one that is not built from `site.base`.
  if (mode === "hostile") return { status: 200, data: { content: HOSTILE_POLICY, title: "سياسة الخصوصية", url: "https://zorvan.test/privacy-x" } };
  const data = { content: "<p>تحترم الجريدة خصوصية قرائها.</p><p>لا نطلب موقعك الدقيق.</p>", title: "سياسة الخصوصية", url: `${site.base}/privacy-policy/` };
  return mode === "slow" ? { status: 200, data, delayMs: SLOW_MS } : { status: 200, data };
}

/**
 * The object is still incomplete here; `Object.assign` further down adds the two application
 * actions while the module loads.
 */
export const servicesActions = { team: teamAction, privacy: privacyAction };

/** Admin requests "/services/team" and "/services/privacy" with {mode}; undefined for other paths. */
export function servicesAdmin(state, method, path, body) {
  // `undefined` means that the request belongs to another handler, and `admin` in site.mjs then
  // tries the next one in its `??` chain.
  if (method !== "POST") return undefined;
  const modes = path === "/services/team" ? TEAM_MODES : path === "/services/privacy" ? PRIVACY_MODES : undefined;
  if (!modes) return undefined;
  // A body that is no object gives an undefined mode, which fails the list check below and ends as
  // 400 instead of throwing.
  const mode = body && typeof body === "object" ? body.mode : undefined;
  if (!modes.includes(mode)) return { status: 400, data: { ok: false, error: `mode must be one of ${modes.join(", ")}` } };
  state.services[path === "/services/team" ? "team" : "privacy"] = mode;
  return { status: 200, data: { ok: true, mode } };
}

// ---------------------------------------------------------------- applications

export const APPLICATION_MODES = ["normal", "409", "400", "413", "503", "429", "500", "never", "keep-drop-reply"];
const ROLE_KEYS = ["correspondent", "photographer", "collaborator"];
const GENDER_KEYS = ["male", "female"];
/**
 * Both key patterns are anchored and lower-case, so a key with one digit too few or a capital
 * letter is refused.
 */
const HEX32 = /^[0-9a-f]{32}$/;
const HEX64 = /^[0-9a-f]{64}$/;
/**
 * The keys serve as mode names and as HTTP statuses: mode "413" finds its text here and
 * `Number(mode)` gives the status.
 */
const MODE_MESSAGES = { 400: "الطلب غير مكتمل.", 413: "الصورة كبيرة جداً.", 503: "الخدمة متوقفة مؤقتاً." };

/**
 * The serial is raised before it is used, so the first application after a reset gets number 42.
 */
export function freshApplicationsState() {
  return { mode: "normal", list: [], serial: 41 };
}

/** What a reply shows of an application: never the applicant's data. */
function receiptOf(entry) {
  // The fields are picked one by one, so `submission_key` and `tracking_key` stay out of replies
  // even though the entry holds them.
  return { reference: entry.reference, status: entry.status, status_label: entry.status_label, note: entry.note, updated_at: entry.updated_at };
}

/**
 * Returns the message of the first check that fails; the caller takes a falsy result as a pass.
 */
function checkApplication(body) {
  // Blank text counts as missing, while the length limit applies to the untrimmed value.
  const text = (value, max) => typeof value === "string" && value.trim() !== "" && value.length <= max;
  if (!text(body.full_name, 120) || !text(body.cin, 11) || !text(body.phone, 25) || !text(body.email, 254)) return "بيانات ناقصة.";
  if (!GENDER_KEYS.includes(body.gender) || !ROLE_KEYS.includes(body.role)) return "الصفة أو الجنس غير صالح.";
  if (body.consent !== true || body.terms_version !== "1") return "يلزم قبول الميثاق.";
  if (!HEX32.test(body.submission_key ?? "") || !HEX64.test(body.tracking_key ?? "")) return "مفاتيح غير صالحة.";
  if (typeof body.photo !== "string" || !body.photo.startsWith("data:image/jpeg;base64,")) return "الصورة غير صالحة.";
  return "";
}

/**
 * The simulated failures come before the check and the storing, so they answer the same for a
 * valid and an invalid application and leave the list and the serial unchanged.
 */
function applicationAction({ body, state, nowMs }) {
  const applications = state.applications;
  const mode = applications.mode;
  if (mode === "never") return { hang: true };
  if (mode === "429") return failure(429, "");
  if (mode === "500") return failure(500, "Simulated failure.");
  if (mode === "409") return failure(409, "طلب مكرر.");
  if (MODE_MESSAGES[mode]) return failure(Number(mode), MODE_MESSAGES[mode]);
  const problem = checkApplication(body);
  if (problem) return failure(400, problem);
  // Raised only after the check has passed, so a refused application uses up no number. 41 becomes
  // 42 and is padded to "0042".
  applications.serial += 1;
  const entry = {
    reference: `ZRV-2024-${String(applications.serial).padStart(4, "0")}`,
    status: "received",
    status_label: "تم استلام الطلب",
    note: "",
    updated_at: new Date(nowMs).toISOString(),
    submission_key: body.submission_key,
    tracking_key: body.tracking_key,
  };
  // In memory only, and the applicant's data is not kept at all.
  applications.list.push(entry);
  // This must stay after the push: the applicant gets no reply, yet `trackAction` can find the
  // application by its two keys.
  if (mode === "keep-drop-reply") return { hang: true };
  return { status: 200, data: receiptOf(entry) };
}

function trackAction({ body, state }) {
  const list = state.applications.list;
  // A text `reference` selects the first lookup, anything else the one by `submission_key`. Both
  // also require the matching `tracking_key`.
  const found =
    typeof body.reference === "string"
      ? list.find((entry) => entry.reference === body.reference && entry.tracking_key === body.tracking_key)
      : list.find((entry) => entry.submission_key === body.submission_key && entry.tracking_key === body.tracking_key);
  // A wrong tracking key and an unknown reference get the same answer.
  if (!found) return failure(404, "لا يوجد طلب مطابق.");
  return { status: 200, data: receiptOf(found) };
}

Object.assign(servicesActions, { application: applicationAction, "application-track": trackAction });

/**
 * Admin requests "/applications/mode" {mode} and "/applications/status"
 * {reference?, status, note} (the latest application when no reference).
 */
export function applicationsAdmin(state, method, path, body) {
  const applications = state.applications;
  // Answered before the POST test below, which would otherwise turn this GET away.
  if (method === "GET" && path === "/applications") return { status: 200, data: { ok: true, mode: applications.mode, list: applications.list.map(receiptOf) } };
  if (method !== "POST") return undefined;
  const record = body && typeof body === "object" ? body : {};
  if (path === "/applications/mode") {
    if (!APPLICATION_MODES.includes(record.mode)) return { status: 400, data: { ok: false, error: `mode must be one of ${APPLICATION_MODES.join(", ")}` } };
    applications.mode = record.mode;
    return { status: 200, data: { ok: true, mode: record.mode } };
  }
  if (path === "/applications/status") {
    // The keys are also the list of accepted statuses. `Object.hasOwn` keeps inherited names such
    // as "toString" from passing as one.
    const labels = { received: "تم استلام الطلب", review: "قيد المراجعة", needs_info: "مطلوب معلومات إضافية", approved: "قبول أولي", rejected: "غير مقبول" };
    if (!Object.hasOwn(labels, record.status)) return { status: 400, data: { ok: false, error: "unknown status" } };
    // An unknown reference and an empty list both give undefined here, hence the shared 404 below.
    const entry = record.reference ? applications.list.find((item) => item.reference === record.reference) : applications.list.at(-1);
    if (!entry) return { status: 404, data: { ok: false, error: "no application" } };
    // The stored entry is changed in place, so the next tracking request sees it. Leaving out
    // `note` clears an earlier note.
    Object.assign(entry, { status: record.status, status_label: labels[record.status], note: typeof record.note === "string" ? record.note : "", updated_at: new Date().toISOString() });
    return { status: 200, data: { ok: true, application: receiptOf(entry) } };
  }
  return undefined;
}
