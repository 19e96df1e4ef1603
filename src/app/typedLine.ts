/** A piece of a line: the app's own words, or a text from the back end or a customer. */
export interface LinePart {
  readonly text: string;
  /** Drawn isolated from its neighbours, so its direction marks cannot reorder them. */
  readonly typed: boolean;
}

/** A line that sets texts from the back end or a customer among the app's own words. */
export interface TypedLine {
  /** The whole line as one text. */
  readonly text: string;
  readonly parts: readonly LinePart[];
}

/**
 * Tags a template literal: its values are the typed texts, the rest the app's words
 * (typedLine`${make} - ${colour}`).
 */
export function typedLine(words: TemplateStringsArray, ...typed: string[]): TypedLine {
  const parts: LinePart[] = [];
  words.forEach((word, i) => {
    if (word !== '') parts.push({ text: word, typed: false });
    if (i < typed.length) parts.push({ text: typed[i]!, typed: true });
  });
  return { text: parts.map((part) => part.text).join(''), parts };
}
