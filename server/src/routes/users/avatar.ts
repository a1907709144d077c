import { escapeHtml } from '../../markup/html.js';

const COLOURS = ['#007bc3', '#82368c', '#2e7d32', '#c62828', '#ef6c00', '#00838f', '#5d4037', '#3949ab'];

/**
 * `one two three` gives `OT`, `one` gives `O`, and a blank name gives an empty text.
 */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const first = words[0]?.[0] ?? '';
  const last = words.length > 1 ? (words[words.length - 1]?.[0] ?? '') : '';
  return `${first}${last}`.toUpperCase();
}

function colourOf(id: string): string {
  let hash = 0;
  for (const character of id) {
    // `>>> 0` keeps the hash an unsigned 32-bit number, so the index is never negative. For `ab`:
    // 97 * 31 + 98 = 3105, and 3105 % 8 = 1 picks the second colour.
    hash = (hash * 31 + character.charCodeAt(0)) >>> 0;
  }
  return COLOURS[hash % COLOURS.length] ?? COLOURS[0];
}

const OPEN =
  '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128" aria-hidden="true">';

/**
 * A round picture with the user's initials, the same colour for the same user every time. It holds
 * nothing more of the user (it is served without sign-in): no name, no label.
 */
export function avatarSvg(id: string, initials: string): string {
  return `${OPEN}
  <circle cx="64" cy="64" r="64" fill="${colourOf(id)}"/>
  <text x="64" y="64" dy=".35em" text-anchor="middle" font-family="system-ui, -apple-system, Roboto, sans-serif" font-size="52" font-weight="600" fill="#fff">${escapeHtml(initials)}</text>
</svg>`;
}

/** The picture of an id that names nobody: a grey figure, the same for every such id. */
export const NEUTRAL_AVATAR_SVG = `${OPEN}
  <circle cx="64" cy="64" r="64" fill="#8a8f98"/>
  <circle cx="64" cy="50" r="22" fill="#fff"/>
  <path d="M24 108c6-22 22-32 40-32s34 10 40 32" fill="#fff"/>
</svg>`;
