import { env } from './env.ts';

export type StoredRecord = Record<string, unknown>;

/** The record stored under the key; absent, broken or non-record text reads as an empty record. */
export function getLocalStorageJson(key: string): StoredRecord {
  let text: string | null;
  try {
    text = env().storage.getItem(key);
  } catch {
    return {};
  }
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as StoredRecord) : {};
  } catch {
    return {};
  }
}

/** Writes the whole record; a store that refuses the write (full, disabled) leaves the screen working. */
export function setLocalStorageJson(key: string, record: StoredRecord): void {
  try {
    env().storage.setItem(key, JSON.stringify(record));
  } catch (error) {
    env().log('store write refused', key, error);
  }
}

/** The saved sign-in record. */
export interface MyLogin extends StoredRecord {
  userid?: string;
  memberno?: string | number;
  islogined?: boolean;
  notificationYn?: string;
  passwd?: string;
  autologin?: string;
}

/** The device-option record the iOS shell fills. */
export interface MyOption extends StoredRecord {
  deviceToken?: string;
  appVersion?: string;
  phoneNumber?: string;
  range?: string;
  viewStatCode?: string;
}

function fillDefaults<T extends StoredRecord>(record: T, defaults: Record<string, string>): T {
  for (const [field, value] of Object.entries(defaults)) {
    if (!(field in record)) (record as StoredRecord)[field] = value;
  }
  return record;
}

function defaultMyLogin(record: StoredRecord): MyLogin {
  return fillDefaults(record as MyLogin, { autologin: 'N', userid: '', passwd: '' });
}

function defaultMyOption(record: StoredRecord): MyOption {
  return fillDefaults(record as MyOption, { range: 'ALL', viewStatCode: '0' });
}

export function readMyLogin(): MyLogin {
  return defaultMyLogin(getLocalStorageJson('mylogin'));
}

export function saveMyLogin(record: MyLogin): void {
  setLocalStorageJson('mylogin', record);
}

export function readMyOption(): MyOption {
  return defaultMyOption(getLocalStorageJson('myoption'));
}
