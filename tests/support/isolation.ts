/**
 * How each text is drawn under `root`: "isolated" when a text node holds it alone inside an
 * element that isolates it from its neighbours (a <bdi>, or one with dir="auto"); otherwise what
 * holds it, so a failure names the place. Texts only a screen reader gets are not drawn, and no
 * direction mark can reorder what is heard.
 */
export function isolationOf(root: Element, texts: readonly string[]): Record<string, string> {
  const nodes: Text[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if (!node.parentElement?.closest('.visually-hidden')) nodes.push(node as Text);
  return Object.fromEntries(
    texts.map((text) => {
      const holder = nodes.find((node) => node.data.includes(text));
      if (!holder) return [text, 'not shown'];
      if (holder.data !== text) return [text, `joined in ${JSON.stringify(holder.data)}`];
      const element = holder.parentElement!;
      const isolating = element.tagName === 'BDI' || element.getAttribute('dir') === 'auto';
      return [text, isolating ? 'isolated' : `not isolated in <${element.tagName.toLowerCase()}>`];
    }),
  );
}

/** Each text as "isolated", the outcome `isolationOf` gives when all is well. */
export const allIsolated = (texts: readonly string[]) =>
  Object.fromEntries(texts.map((t) => [t, 'isolated']));
