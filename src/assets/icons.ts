// The app's icons, drawn inline rather than as <img>: each <img> of an SVG file is an image document
// of its own, loaded and decoded on the main thread, a dozen of them as the booking screen opens.
// An icon the booking screen shares with another screen stays an <img> (images.ts) on that other
// screen: imported by both, its markup would be a chunk of its own, one more request on every
// signed-in start.
declare const ownFile: unique symbol;

/** The text of one of the app's own SVG files (`./images/x.svg?raw`): the only markup an icon draws. */
export type IconMarkup = string & { readonly [ownFile]: true };

export interface IconParts {
  viewBox: string;
  body: string;
}

const ROOT = /^\s*<svg\b[^>]*\bviewBox="([^"]*)"[^>]*>([\s\S]*)<\/svg>\s*$/;

/** The file's drawing area and what it draws, so that the <svg> element itself takes the size. */
export function iconParts(markup: IconMarkup): IconParts {
  const match = ROOT.exec(markup);
  if (!match) throw new Error('an app icon is an <svg> with a viewBox');
  return { viewBox: match[1]!, body: match[2]! };
}
