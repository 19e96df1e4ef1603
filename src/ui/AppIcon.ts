import { computed, defineComponent, h, type PropType } from 'vue';
import { iconParts, type IconMarkup } from '../assets/icons';

/**
 * One of the app's icons as an inline <svg> of the given size. `label`: the icon says something and
 * is read by that name, as an <img> by its alt; without one it is decoration, hidden from readers.
 */
export default defineComponent({
  name: 'AppIcon',
  props: {
    svg: { type: String as unknown as PropType<IconMarkup>, required: true },
    size: { type: Number, required: true },
    label: { type: String, default: undefined },
  },
  setup(props) {
    const parts = computed(() => iconParts(props.svg));
    return () =>
      h('svg', {
        xmlns: 'http://www.w3.org/2000/svg',
        viewBox: parts.value.viewBox,
        width: props.size,
        height: props.size,
        // Its size whatever the text beside it: in a row that large text fills, it would give way first.
        style: 'flex: none',
        role: props.label === undefined ? undefined : 'img',
        'aria-label': props.label,
        'aria-hidden': props.label === undefined ? 'true' : undefined,
        // The markup of our own files only: the type admits nothing else.
        innerHTML: parts.value.body,
      });
  },
});
