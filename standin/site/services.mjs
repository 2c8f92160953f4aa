// The control plug-in's newspaper-service actions: "team" (the staff list, in
// pages) and "privacy" (the published policy), each with the modes the
// developer panel can set.

export const TEAM_MODES = ["normal", "renamed", "always-more", "no-has-more", "no-items", "empty", "fail", "slow"];
export const PRIVACY_MODES = ["normal", "hostile", "empty", "fail", "slow"];
/** Members per page of the "team" action. */
const TEAM_PAGE_SIZE = 3;
const SLOW_MS = 4000;

export const HOSTILE_POLICY =
  '<p>سياسة تجريبية عدائية.</p><script>window.policyHit = 1</script><p><img alt="" onerror="window.policyHit = 2"></p><p><a href="javascript:window.policyHit = 3">رابط</a></p><iframe src="https://evil.example/frame"></iframe>';

export function freshServicesState() {
  return { team: "normal", privacy: "normal" };
}

/** The staff: the demo authors, then a Latin name and an empty one. */
function staff(site) {
  const members = [...site.users.values()].map((user) => ({ id: user.id, name: user.name, role: "صحفي" }));
  members.push({ id: 901, name: "Nadia Benali", role: "photographer" }, { id: 902, name: "", role: "" });
  return members;
}

function failure(status, message) {
  return { status, data: { code: "zcc_error", message, data: { status } } };
}

function teamAction({ body, site, state }) {
  const mode = state.services.team;
  if (mode === "fail") return failure(500, "Simulated failure.");
  const page = Number.isSafeInteger(body.page) && body.page > 0 ? body.page : 1;
  if (mode === "no-items") return { status: 200, data: { has_more: false } };
  if (mode === "empty") return { status: 200, data: { items: [], has_more: false } };
  const members = staff(site);
  let items = members.slice((page - 1) * TEAM_PAGE_SIZE, page * TEAM_PAGE_SIZE);
  let more = page * TEAM_PAGE_SIZE < members.length;
  if (mode === "renamed" && (page === 1 || page === 3)) {
    // The same member on pages 1 and 3, renamed on the later one.
    const first = members[0];
    items = page === 1 ? items : [...items, { ...first, name: `${first.name} (محدّث)` }];
  }
  if (mode === "always-more") {
    items = items.length > 0 ? items : [{ id: 1000 + page, name: `اسم ${page}`, role: "" }];
    more = true;
  }
  const data = mode === "no-has-more" ? { items } : { items, has_more: more };
  return mode === "slow" ? { status: 200, data, delayMs: SLOW_MS } : { status: 200, data };
}

function privacyAction({ site, state }) {
  const mode = state.services.privacy;
  if (mode === "fail") return failure(500, "Simulated failure.");
  if (mode === "empty") return { status: 200, data: { content: "", title: "سياسة الخصوصية", url: `${site.base}/privacy-policy/` } };
  if (mode === "hostile") return { status: 200, data: { content: HOSTILE_POLICY, title: "سياسة الخصوصية", url: "https://zorvan.test/privacy-x" } };
  const data = { content: "<p>تحترم الجريدة خصوصية قرائها.</p><p>لا نطلب موقعك الدقيق.</p>", title: "سياسة الخصوصية", url: `${site.base}/privacy-policy/` };
  return mode === "slow" ? { status: 200, data, delayMs: SLOW_MS } : { status: 200, data };
}

export const servicesActions = { team: teamAction, privacy: privacyAction };

/** Admin requests "/services/team" and "/services/privacy" with {mode}; undefined for other paths. */
export function servicesAdmin(state, method, path, body) {
  if (method !== "POST") return undefined;
  const modes = path === "/services/team" ? TEAM_MODES : path === "/services/privacy" ? PRIVACY_MODES : undefined;
  if (!modes) return undefined;
  const mode = body && typeof body === "object" ? body.mode : undefined;
  if (!modes.includes(mode)) return { status: 400, data: { ok: false, error: `mode must be one of ${modes.join(", ")}` } };
  state.services[path === "/services/team" ? "team" : "privacy"] = mode;
  return { status: 200, data: { ok: true, mode } };
}
