import { trustedHtml, type SafeHtml } from "../ui/html";

/**
 * The icon set: our names mapped to files of the icon package. The build
 * copies each file to `icons/NAME.svg` and writes one CSS rule per icon that
 * paints it as a mask in the current text colour, so icons follow the theme.
 */
export const ICONS = {
  home: "house",
  sections: "layout-grid",
  video: "tv",
  saved: "bookmark",
  more: "ellipsis",
  search: "search",
  bell: "bell",
  menu: "menu",
  back: "arrow-right",
  sliders: "sliders-horizontal",
  pen: "pen-line",
  play: "play",
  close: "x",
  refresh: "refresh-cw",
  share: "share-2",
  globe: "globe",
  print: "printer",
  listen: "headphones",
  focus: "focus",
  alert: "circle-alert",
  image: "image",
  offline: "wifi-off",
  clock: "clock",
  newspaper: "newspaper",
  lock: "lock",
  local: "map-pin-house",
  forward: "chevron-left",
  pin: "map-pin",
  sun: "sun",
  moon: "moon",
  cloud: "cloud",
  fog: "cloud-fog",
  rain: "cloud-rain",
  snow: "cloud-snow",
  thunder: "cloud-lightning",
  waves: "waves",
  facebook: "thumbs-up",
  youtube: "circle-play",
  link: "link",
  listening: "ear",
} as const;

export type IconName = keyof typeof ICONS;

/** A decorative icon; controls carry their own accessible names. */
export function icon(name: IconName): SafeHtml {
  return trustedHtml(`<span class="icon icon-${name}" aria-hidden="true"></span>`);
}
