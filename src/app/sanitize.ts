import type { Config } from 'dompurify';

const CONFIG: Config = { USE_PROFILES: { html: true } };
let purifier: Promise<(html: string) => string> | undefined;

// The one place rich text is turned into markup. DOMPurify is loaded only where rich text
// is shown, so the first screen does not pay for it.
export function sanitizeHtml(html: string): Promise<string> {
  purifier ??= import('dompurify').then(({ default: DOMPurify }) => {
    // A link in the terms opens outside the app instead of replacing it.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    return (source: string) => DOMPurify.sanitize(source, CONFIG) as string;
  });
  return purifier.then((sanitize) => sanitize(html));
}
