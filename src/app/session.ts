import type { AppState } from './appState';
import { loadReaders } from '../api/loadReaders';
import type { JsonObject, User } from '../api/records';
import type { KeyValueStorage } from '../platform/ports';

/** The stored record of the signed-in customer, always written whole as JSON text. */
const USER_KEY = 'user';

/** The stored text as a record, read as the sign-in answer it was: only a JSON object is one. */
async function parseUser(stored: string | null): Promise<User | null> {
  if (!stored) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  return (await loadReaders()).readUser(value);
}

/**
 * The signed-in customer: the record stored on the phone and its copy in AppState, whose
 * token every request after sign-in carries. Nothing else reads or writes the stored record.
 *
 * A store that fails (full, locked) never stops the customer: a record it refused is kept for
 * this run, a record it cannot read counts as none, and the failure goes to the log.
 */
export class Session {
  /** The text of the last record the store refused; this run goes on with it. */
  private unsaved: string | null = null;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly appState: AppState,
  ) {}

  /** Once, at start-up: puts the stored record into AppState; true when any text is stored. */
  async load(): Promise<boolean> {
    const stored = await this.read();
    // Without its reader the record waits for the booking screen, which reads it again.
    this.appState.user = await parseUser(stored).catch((error: unknown) => {
      console.error('The sign-in record could not be read', error);
      return null;
    });
    return Boolean(stored);
  }

  /**
   * The stored record, read anew, so edits made in AppState and never saved are gone; null
   * when none is stored or it is no JSON object, which counts as signed out.
   */
  async storedUser(): Promise<User | null> {
    return parseUser(await this.read());
  }

  /** Stores the whole record; AppState keeps what it holds until the booking screen loads it. */
  save(record: JsonObject): Promise<void> {
    const text = JSON.stringify(record);
    return this.storage.set(USER_KEY, text).then(
      () => {
        this.unsaved = null;
      },
      (error: unknown) => {
        this.unsaved = text;
        console.error('The sign-in record could not be stored', error);
      },
    );
  }

  /** Removes every stored value, this record and the last chosen card among them. */
  clear(): Promise<void> {
    this.unsaved = null;
    return this.storage
      .clear()
      .catch((error: unknown) => console.error('The stored values could not be cleared', error));
  }

  private async read(): Promise<string | null> {
    if (this.unsaved !== null) return this.unsaved;
    try {
      return await this.storage.get(USER_KEY);
    } catch (error) {
      console.error('The stored sign-in record could not be read', error);
      return null;
    }
  }

  /** The token of the record in AppState; nothing when it has none. */
  get token(): string | undefined {
    return this.appState.user?.api_token;
  }
}
