import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * Whether `text` fits on one line inside `field` (between its paddings) in the field's own font,
 * followed as the field's size changes with the text size. Where nothing is laid out (no
 * ResizeObserver, no canvas) it counts as fitting.
 */
export function useTextFits(field: Ref<HTMLElement | null>, text: () => string): Ref<boolean> {
  const fits = ref(true);
  let observer: ResizeObserver | null = null;
  const measure = () => {
    const el = field.value;
    const context = el && document.createElement('canvas').getContext('2d');
    if (!el || !context || el.clientWidth === 0) return;
    const style = getComputedStyle(el);
    context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    fits.value = context.measureText(text()).width <= room;
  };
  onMounted(() => {
    if (typeof ResizeObserver !== 'function' || !field.value) return;
    // At once, so the label is there before anything can take the focus or scroll to it.
    measure();
    observer = new ResizeObserver(measure);
    observer.observe(field.value);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return fits;
}
