import { toast } from "../ui/panels";
import { slots } from "../spine/slots";
import { anySearchFilter, panelSearchFilters, storeSearchFilters } from "./search-filters";

export const EMPTY_SEARCH_TEXT = "أدخل كلمة أو اختر أحد الفلاتر";
export const DATE_ORDER_TEXT = "تاريخ البداية يجب أن يسبق النهاية";

type SearchSubmitted = () => void;

// The usage measure's origin tag for the next view, handed over at start-up.
let searchSubmitted: SearchSubmitted = () => undefined;

/** What runs just before a submitted search routes (start-up wiring and tests). */
export function onSearchSubmitted(step: SearchSubmitted): void {
  searchSubmitted = step;
}

function searchField(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>("#content input[type=search]");
}

/** Submits the search screen: the word and the four filters; a refused date range changes nothing. */
export function doSearch(): void {
  // 1. The trimmed query.
  const field = searchField();
  const query = (field?.value ?? "").trim();
  // 2. The filter record, rebuilt from the panel's four controls.
  const filters = panelSearchFilters();
  // 3. A start after the end is refused before anything is stored.
  if (filters.from && filters.to && filters.from > filters.to) {
    toast(DATE_ORDER_TEXT);
    return;
  }
  // 4. The record is stored.
  storeSearchFilters(filters);
  // 5. Nothing to look for: no word and no filter.
  if (query === "" && !anySearchFilter(filters)) {
    toast(EMPTY_SEARCH_TEXT);
    return;
  }
  // 6. The field lets go of the focus, the next view is tagged "search", and the search screen opens.
  field?.blur();
  searchSubmitted();
  slots.route("search", 0, query);
}
