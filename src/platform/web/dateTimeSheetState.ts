// What the web date and time sheet shows: its own module, so the sheet and its opener share it.
import type { DateTimePickerOptions, DateTimePickerOutcome } from '../ports';

/** The one open request of the sheet; `settle` reports its single outcome. */
export interface SheetRequest {
  readonly id: number;
  readonly options: DateTimePickerOptions;
  /** The sheet's own messages, said by the app that opened it. */
  readonly say?: (text: string) => void;
  settle(outcome: DateTimePickerOutcome): void;
}

export interface SheetState {
  request: SheetRequest | null;
}
