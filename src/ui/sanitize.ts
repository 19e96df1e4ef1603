let purifier: Promise<(html: string) => string> | undefined;

// The one place rich text is turned into markup. DOMPurify and its rules are loaded only where
// rich text is shown, so the first screen does not pay for them.
export function sanitizeHtml(html: string): Promise<string> {
  purifier ??= import('./purify').then((m) => m.purify);
  return purifier.then((sanitize) => sanitize(html));
}
