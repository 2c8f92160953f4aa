import { toast } from "../ui/panels";
import { slots } from "../spine/slots";

export const EMPTY_SEARCH_TEXT = "أدخل كلمة أو اختر أحد الفلاتر";

function searchField(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>("#content input[type=search]");
}

/** Submits the search screen: the field's trimmed text becomes the search screen's query. */
export function doSearch(): void {
  // 1. The trimmed query.
  const field = searchField();
  const query = (field?.value ?? "").trim();
  // 2.–4. The advanced filters, their date check and their storage join here with the control centre.
  // 5. Nothing to look for (no word, and no filter while there are none).
  if (query === "") {
    toast(EMPTY_SEARCH_TEXT);
    return;
  }
  // 6. The origin tag of the next screen view joins here with the usage measure.
  field?.blur();
  slots.route("search", 0, query);
}
