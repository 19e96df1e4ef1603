// The one place rich text is turned into markup. DOMPurify is loaded only where rich text
// is shown, so the first screen does not pay for it.
export async function sanitizeHtml(html: string): Promise<string> {
  const { default: DOMPurify } = await import('dompurify');
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}
