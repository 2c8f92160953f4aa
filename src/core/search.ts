import { slots } from "./slots";

function searchField(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>("#content input[type=search]");
}

/** Submits the search screen: the field's trimmed text becomes the search screen's query. */
export function doSearch(): void {
  // 1.
  const field = searchField();
  const query = (field?.value ?? "").trim();
  // 2.–5. The advanced filters and their checks join here with the control centre.
  // 6. The origin tag of the next screen view joins here with the usage measure.
  field?.blur();
  slots.route("search", 0, query);
}
