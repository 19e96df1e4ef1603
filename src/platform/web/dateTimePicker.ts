import { createApp, reactive } from 'vue';
import type { SheetState } from './dateTimeSheetState';
import type { DateTimePicker, DateTimePickerOutcome } from '../ports';

/**
 * Puts the sheet's own app on the page, beside the screens, so no screen has to host it. It is
 * loaded with its first use, so the first screen does not carry it.
 */
export async function mountSheet(state: SheetState, doc: Document = document): Promise<() => void> {
  const { default: DateTimeSheet } = await import('./DateTimeSheet.vue');
  const host = doc.createElement('div');
  host.className = 'datetime-sheet-host';
  doc.body.append(host);
  const app = createApp(DateTimeSheet, { state });
  app.mount(host);
  return () => {
    app.unmount();
    host.remove();
  };
}

/**
 * A bottom sheet: the day typed as jj/mm/aaaa whatever the browser's language, the time chosen
 * from lists of hours and of minutes on the step. Each `show` reports exactly one outcome; a
 * newer `show` cancels one still open.
 */
export function webDateTimePicker(
  mount: (state: SheetState) => Promise<unknown> = mountSheet,
): DateTimePicker {
  const state: SheetState = reactive({ request: null });
  let mounted = false;
  let nextId = 1;
  return {
    show(options, say) {
      if (!mounted) {
        mounted = true;
        // A sheet that cannot load counts as cancelled; the next show tries again.
        mount(state).catch(() => {
          mounted = false;
          state.request?.settle({ cancelled: 'unavailable' });
        });
      }
      state.request?.settle({ cancelled: 'replaced' });
      return new Promise<DateTimePickerOutcome>((resolve) => {
        const id = nextId++;
        state.request = {
          id,
          options,
          say,
          settle(outcome) {
            if (state.request?.id !== id) return;
            state.request = null;
            resolve(outcome);
          },
        };
      });
    },
  };
}
