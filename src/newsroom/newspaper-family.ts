import { html, type SafeHtml } from "../ui/html";
import { heading, loading } from "../ui/panels";
import { autoDir } from "../ui/text-direction";
import { slots } from "../spine/slots";
import { state } from "../spine/state";
import { control } from "./control-access";

export const TEAM_KEY = "52:team";
export const FAMILY_TITLE = "عائلة زورفان المغربية";
export const FAMILY_NOTE = "أسماء يجمعها شغف الخبر وروح العائلة.";
export const FAMILY_FAILED_TEXT = "تعذر الاتصال. أعد المحاولة.";
export const FAMILY_EMPTY_TEXT = "تظهر هنا الأسماء التي تختارها إدارة الجريدة.";
export const FAMILY_REFRESH_TEXT = "تحديث القائمة";
/** The staff list is never read past this page, whatever `has_more` says. */
export const TEAM_PAGE_LIMIT = 100;

export interface TeamMember {
  id: number;
  name: string;
  role: string;
}

export interface StaffList {
  items: TeamMember[];
  updated_at: string;
}

interface FamilyState {
  team: StaffList | undefined;
  busy: boolean;
  error: string;
  /** The list the shown order was shuffled from, and that order. */
  orderSource: StaffList | undefined;
  order: TeamMember[];
}

const family: FamilyState = { team: undefined, busy: false, error: "", orderSource: undefined, order: [] };

/** A member record when its id is a positive safe integer; the name and role as texts. */
function teamMember(value: unknown): TeamMember | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const id = record.id;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id <= 0) return undefined;
  return {
    id,
    name: typeof record.name === "string" ? record.name.trim() : "",
    role: typeof record.role === "string" ? record.role : "",
  };
}

/**
 * Joins pages of members in page order: one member per id, at the place of
 * its first appearance with the data of its last.
 */
export function joinMembers(pages: readonly unknown[][]): TeamMember[] {
  const byId = new Map<number, TeamMember>();
  for (const page of pages) {
    for (const raw of page) {
      const member = teamMember(raw);
      // Setting an existing key keeps its place in the map's order.
      if (member) byId.set(member.id, member);
    }
  }
  return [...byId.values()];
}

function readStaffList(value: unknown): StaffList | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  if (!Array.isArray(record.items)) return undefined;
  return { items: joinMembers([record.items]), updated_at: typeof record.updated_at === "string" ? record.updated_at : "" };
}

/** The stored staff list, read once at start-up (unreadable means none). */
export function restoreStaffList(): void {
  family.team = readStaffList(slots.cacheGet(TEAM_KEY));
}

function familyShowing(): boolean {
  return state.tab === "team" && !state.article;
}

function redrawFamily(): void {
  if (familyShowing()) slots.draw(true);
}

async function requestAllPages(): Promise<TeamMember[]> {
  const pages: unknown[][] = [];
  for (let page = 1; page <= TEAM_PAGE_LIMIT; page += 1) {
    const reply = await control().request("team", { page });
    const record = reply !== null && typeof reply === "object" ? (reply as Record<string, unknown>) : {};
    if (!Array.isArray(record.items)) throw new Error("team reply without items");
    pages.push(record.items);
    // Only an explicit true asks for another page.
    if (record.has_more !== true) break;
  }
  return joinMembers(pages);
}

/** Loads every page of the staff list (skipped while a load runs); a failure keeps the previous list. */
export async function loadStaffList(): Promise<void> {
  if (family.busy) return;
  family.busy = true;
  family.error = "";
  redrawFamily();
  try {
    const items = await requestAllPages();
    family.team = { items, updated_at: new Date().toISOString() };
    // A refused write only costs the copy for the next start.
    slots.cacheSet(TEAM_KEY, family.team);
  } catch {
    family.error = FAMILY_FAILED_TEXT;
  } finally {
    family.busy = false;
    redrawFamily();
  }
}

/** A uniformly random order of `members` (Fisher-Yates on a copy). */
export function shuffledMembers(members: readonly TeamMember[], random: () => number = Math.random): TeamMember[] {
  const copy = members.slice();
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as TeamMember, copy[i] as TeamMember];
  }
  return copy;
}

/** The shown order: shuffled again only when the list is not the one the order came from. */
function familyOrder(): TeamMember[] {
  const team = family.team;
  if (!team) return [];
  if (family.orderSource !== team) {
    family.orderSource = team;
    family.order = shuffledMembers(team.items);
  }
  return family.order;
}

let graphemes: Intl.Segmenter | undefined;

/** The first whole grapheme of a name (a letter with its marks, an emoji sequence). */
export function firstGrapheme(name: string): string {
  if (typeof Intl.Segmenter === "function") {
    graphemes ??= new Intl.Segmenter("ar", { granularity: "grapheme" });
    for (const part of graphemes.segment(name)) return part.segment;
    return "";
  }
  return Array.from(name)[0] ?? "";
}

function memberButton(member: TeamMember): SafeHtml {
  return html`<button type="button" class="family-member" data-services="member" data-id="${member.id}">
    <span class="family-badge" aria-hidden="true">${firstGrapheme(member.name)}</span>
    <span class="family-name"${autoDir(member.name)}>${member.name}</span>
  </button>`;
}

/** The family screen: the members in their shuffled order, else the loading panel or a note; the refresh button. */
export function drawFamily(): SafeHtml {
  // 1. The order, shuffled once per new list; nameless members are not shown.
  const members = familyOrder().filter((member) => member.name !== "");
  // 2. Heading, note, then the grid, the loading panel or the note that fits.
  let body: SafeHtml;
  if (members.length > 0) body = html`<div class="family-grid">${members.map(memberButton)}</div>`;
  else if (family.busy) body = loading();
  else body = html`<p class="screen-note family-state">${family.error ? FAMILY_FAILED_TEXT : FAMILY_EMPTY_TEXT}</p>`;
  return html`${heading(FAMILY_TITLE)}<p class="screen-note">${FAMILY_NOTE}</p>${body}
    <button type="button" class="text-button family-refresh" data-services="team-refresh">${FAMILY_REFRESH_TEXT}</button>`;
}

/** A tap on a member: that author's articles, through the search with no word. */
export function openMemberArticles(id: number): void {
  if (!(id > 0)) return;
  // The author filter alone (no category, no dates), then the search screen.
  slots.searchByAuthor(id);
}

/** The staff list in memory (tests and the screen). */
export function staffList(): StaffList | undefined {
  return family.team;
}

/** Forgets the module's state (tests only). */
export function resetFamily(): void {
  Object.assign(family, { team: undefined, busy: false, error: "", orderSource: undefined, order: [] });
}
