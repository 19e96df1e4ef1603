// Pictures drawn on the fly for people who have none on file: drivers and Facebook profiles.

const PALETTE = ['#1f6f8b', '#8b1f4f', '#2f7d32', '#6a3d9a', '#b35c00', '#00796b', '#455a64', '#ad1457'];

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function initials(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  const letters = parts.length > 1 ? [parts[0]!, parts[parts.length - 1]!] : parts;
  return letters.map((p) => p[0]!.toLocaleUpperCase('fr')).join('') || '?';
}

/** A round portrait with the person's initials, 200 × 200. */
export function portraitSvg(name: string, seed: number): string {
  const colour = PALETTE[Math.abs(seed) % PALETTE.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200" role="img"' +
    ` aria-label="${escapeXml(name)}"><rect width="200" height="200" fill="${colour}"/>` +
    '<circle cx="100" cy="78" r="38" fill="#ffffff" fill-opacity="0.22"/>' +
    '<path d="M30 200c8-46 36-70 70-70s62 24 70 70z" fill="#ffffff" fill-opacity="0.22"/>' +
    '<text x="100" y="118" text-anchor="middle" font-family="Lato, Arial, sans-serif" font-size="64"' +
    ` font-weight="700" fill="#ffffff">${escapeXml(initials(name))}</text></svg>`
  );
}

/** Facebook's grey silhouette for an id it does not know. */
export const SILHOUETTE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
  '<rect width="200" height="200" fill="#c9ccd1"/><circle cx="100" cy="80" r="40" fill="#ffffff"/>' +
  '<path d="M28 200c6-50 36-76 72-76s66 26 72 76z" fill="#ffffff"/></svg>';
