import type { AppState } from './appState';
import { isJsonObject, type JsonObject, type User } from '../api/records';
import type { KeyValueStorage } from '../platform/ports';

/** The stored record of the signed-in customer, always written whole as JSON text. */
const USER_KEY = 'user';

/** The stored text as a record: only a JSON object is one. */
function parseUser(stored: string | null): User | null {
  if (!stored) return null;
  try {
    const value: unknown = JSON.parse(stored);
    return isJsonObject(value) ? (value as User) : null;
  } catch {
    return null;
  }
}

/**
 * The signed-in customer: the record stored on the phone and its copy in AppState, whose
 * token every request after sign-in carries. Nothing else reads or writes the stored record.
 */
export class Session {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly appState: AppState,
  ) {}

  /** Once, at start-up: puts the stored record into AppState; true when any text is stored. */
  async load(): Promise<boolean> {
    const stored = await this.storage.get(USER_KEY);
    this.appState.user = parseUser(stored);
    return Boolean(stored);
  }

  /**
   * The stored record, read anew, so edits made in AppState and never saved are gone; null
   * when none is stored or it is no JSON object, which counts as signed out.
   */
  async storedUser(): Promise<User | null> {
    return parseUser(await this.storage.get(USER_KEY));
  }

  /** Stores the whole record; AppState keeps what it holds until the booking screen loads it. */
  save(record: JsonObject): Promise<void> {
    return this.storage.set(USER_KEY, JSON.stringify(record));
  }

  /** Removes every stored value, this record and the last chosen card among them. */
  clear(): Promise<void> {
    return this.storage.clear();
  }

  /** The token of the record in AppState, as text; nothing when it has none. */
  get token(): string | undefined {
    const token = this.appState.user?.api_token;
    if (token === undefined || token === null) return undefined;
    return typeof token === 'string' ? token : String(token);
  }
}
