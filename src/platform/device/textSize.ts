/** The part of `@capacitor/text-zoom` the app uses. */
export interface TextZoomSurface {
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

/**
 * The phone's text size setting, as the page's root font size: every size in rem follows it,
 * the boxes around the text as well as the text. The web view's own text zoom (Android's follows
 * the font scale) enlarges the text alone, and would enlarge it twice: it is set back to 1.
 */
export async function followPreferredTextSize(textZoom: TextZoomSurface, root: HTMLElement): Promise<void> {
  const { value } = await textZoom.getPreferred();
  await textZoom.set({ value: 1 });
  if (Number.isFinite(value) && value > 0) root.style.fontSize = `${Math.round(value * 100)}%`;
}
