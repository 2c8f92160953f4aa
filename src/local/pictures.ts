/*
 * Builds small inline SVG pictures for weather conditions. The exported function wraps one drawing
 * in the svg element, and a switch on the kind composes that drawing from shared cloud, sun and
 * moon shapes plus a few marks. Later shapes paint over earlier ones, so the order inside each
 * template decides what covers what.
 */
import { html, type SafeHtml } from "../ui/html";
import type { ConditionPicture } from "./conditions";

/*
 * Full-colour condition pictures, drawn inline so they keep their own
 * colours in every theme (the icon set paints in the text colour only).
 * All share one 48 × 48 box; the cloud sits low so sun, moon and weather
 * marks can peek out above or fall below it.
 */

const CLOUD = "M15 36h19a8 8 0 0 0 1.5-15.9A11 11 0 0 0 14.6 22.4 7 7 0 0 0 15 36z";
const SMALL_CLOUD = "M17 38h17a7 7 0 0 0 1.2-13.9A9.5 9.5 0 0 0 17 26.3 6 6 0 0 0 17 38z";
const MOON = "M30 6a13 13 0 1 0 12 18A10 10 0 0 1 30 6z";

/**
 * The defaults give the large cloud; fog passes a paler fill and thunder a darker one over the
 * same outline.
 */
function cloud(path = CLOUD, fill = "#cfd8e3"): SafeHtml {
  return html`<path d="${path}" fill="${fill}" stroke="#8a99ab" stroke-width="1.5" stroke-linejoin="round"/>`;
}

function sun(cx: number, cy: number, r: number): SafeHtml {
  // Eight rays, 45° apart, start 3 units outside the disc and end 7 outside it. For sun(24, 24, 9)
  // the ray at 0° runs from x 36.0 to 40.0 at y 24.0.
  const rays = [0, 45, 90, 135, 180, 225, 270, 315].map((angle) => {
    const radians = (angle * Math.PI) / 180;
    const inner = r + 3;
    const outer = r + 7;
    // One decimal is enough at this size and drops floating-point noise such as cos 90° not being
    // exactly 0.
    const x1 = (cx + inner * Math.cos(radians)).toFixed(1);
    const y1 = (cy + inner * Math.sin(radians)).toFixed(1);
    const x2 = (cx + outer * Math.cos(radians)).toFixed(1);
    const y2 = (cy + outer * Math.sin(radians)).toFixed(1);
    return html`<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`;
  });
  return html`<g stroke="#f2a900" stroke-width="2.5" stroke-linecap="round">${rays}</g><circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffc107" stroke="#f2a900" stroke-width="1.5"/>`;
}

function moon(): SafeHtml {
  return html`<path d="${MOON}" fill="#f6d86b" stroke="#d9b43a" stroke-width="1.5" stroke-linejoin="round"/>`;
}

function drawing(kind: ConditionPicture): SafeHtml {
  switch (kind) {
    case "sun":
      return sun(24, 24, 9);
    case "night":
      return html`${moon()}<g fill="#f6d86b"><circle cx="38" cy="34" r="1.8"/><circle cx="31" cy="41" r="1.3"/><circle cx="42" cy="42" r="1.1"/></g>`;
    case "partly":
      // The sun comes first so that the cloud hides its lower part. Its top ray ends at y 16 − 14
      // = 2, still inside the box.
      return html`${sun(18, 16, 7)}${cloud(SMALL_CLOUD)}`;
    case "partly-night":
      // Scaling applies before the shift, so the moon's starting point (30, 6) lands at (17.5,
      // 3.1), up and left of the cloud drawn over it.
      return html`<g transform="translate(-8 -2) scale(0.85)">${moon()}</g>${cloud(SMALL_CLOUD)}`;
    case "cloud":
      return cloud();
    case "fog":
      return html`${cloud(CLOUD, "#dde3ea")}<g stroke="#8a99ab" stroke-width="2.5" stroke-linecap="round"><line x1="10" y1="40" x2="38" y2="40"/><line x1="14" y1="45" x2="34" y2="45"/></g>`;
    case "rain":
      return html`${cloud()}<g stroke="#2f80ed" stroke-width="2.5" stroke-linecap="round"><line x1="18" y1="39" x2="15" y2="46"/><line x1="25" y1="39" x2="22" y2="46"/><line x1="32" y1="39" x2="29" y2="46"/></g>`;
    case "snow":
      return html`${cloud()}<g fill="#5dade2"><circle cx="17" cy="42" r="2.2"/><circle cx="25" cy="45" r="2.2"/><circle cx="33" cy="42" r="2.2"/></g>`;
    case "thunder":
      // The bolt starts at y 34, above the cloud's base at 36, so it must be drawn after the cloud
      // to show whole; its tip touches the box's bottom edge at 48.
      return html`${cloud(CLOUD, "#aab6c4")}<path d="M26 34l-6 8h5l-3 6 8-9h-5l3-5z" fill="#ffcc00" stroke="#e0a800" stroke-width="1" stroke-linejoin="round"/>`;
    default:
      return html`<circle cx="24" cy="24" r="16" fill="#c4c9cf"/><text x="24" y="31" text-anchor="middle" font-size="20" font-weight="700" fill="#4a525b">?</text>`;
  }
}

/** The condition picture for a kind, decorative (the controls carry the words). */
export function conditionPictureMarkup(kind: ConditionPicture): SafeHtml {
  return html`<svg class="condition-picture" data-kind="${kind}" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true" focusable="false">${drawing(kind)}</svg>`;
}
