import AsyncStorage from '@react-native-async-storage/async-storage';

import { isJsonMap, type JsonMap } from '@/model/json_reader';
import { secureStore } from '@/platform/secure_store';

type Prefs = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

/** Every offline copy of a list lives under this prefix, and nothing else does. */
export const LAST_LIST_PREFIX = 'last_list:';

/** Edits an editor page asked the app to keep for it, under this prefix and nothing else. */
export const EDITOR_KEEP_PREFIX = 'editor_keep:';

const LOGIN_TOKEN_KEY = 'login_token';

/** A stored record as a map: empty when nothing is stored or the text is not a JSON object. */
function decodeRecord(text: string | null): JsonMap {
  try {
    const decoded: unknown = JSON.parse(text ?? '{}');
    return isJsonMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/** The app's preferences: each record is the JSON text of a one-member object. */
export class SpStorage {
  private static _instance: SpStorage | undefined;
  private _prefs: Prefs | undefined;

  static get instance(): SpStorage {
    if (SpStorage._instance === undefined) SpStorage._instance = new SpStorage();
    return SpStorage._instance;
  }

  async initSpWhenNull(): Promise<void> {
    if (this._prefs === undefined) this._prefs = AsyncStorage;
  }

  private storeFor(key: string): Prefs {
    return key === LOGIN_TOKEN_KEY ? secureStore : (this._prefs ?? AsyncStorage);
  }

  private async write(key: string, member: string, value: string): Promise<boolean> {
    await this.initSpWhenNull();
    try {
      await this.storeFor(key).setItem(key, JSON.stringify({ [member]: value }));
      return true;
    } catch {
      return false;
    }
  }

  private async read(key: string): Promise<JsonMap> {
    await this.initSpWhenNull();
    return decodeRecord(await this.storeFor(key).getItem(key));
  }

  savePrivateDialog(): Promise<boolean> {
    return this.write('private_dailog', 'privateDialog', 'true');
  }
  readPrivateDialog(): Promise<JsonMap> {
    return this.read('private_dailog');
  }

  saveLoginToken(token: string): Promise<boolean> {
    return this.write(LOGIN_TOKEN_KEY, 'loginToken', token);
  }
  readLoginToken(): Promise<JsonMap> {
    return this.read(LOGIN_TOKEN_KEY);
  }
  /** The login token record when its store can answer at once; undefined when it must wait. */
  readLoginTokenNow(): JsonMap | undefined {
    const text = secureStore.getItemNow(LOGIN_TOKEN_KEY);
    return text === undefined ? undefined : decodeRecord(text);
  }

  /** One offline copy of a list (its key after the prefix), or null when none is stored. */
  async readLastList(name: string): Promise<string | null> {
    await this.initSpWhenNull();
    return AsyncStorage.getItem(LAST_LIST_PREFIX + name);
  }
  async saveLastList(name: string, text: string): Promise<boolean> {
    await this.initSpWhenNull();
    try {
      await AsyncStorage.setItem(LAST_LIST_PREFIX + name, text);
      return true;
    } catch {
      return false;
    }
  }
  /** Removes the named copies, or every copy when no names are given. */
  async removeLastLists(names?: readonly string[]): Promise<void> {
    await this.initSpWhenNull();
    const keys =
      names === undefined
        ? (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(LAST_LIST_PREFIX))
        : names.map((name) => LAST_LIST_PREFIX + name);
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  }

  /** A text an editor page asked to keep (its key after the prefix), or null. */
  async readEditorKeep(name: string): Promise<string | null> {
    await this.initSpWhenNull();
    return AsyncStorage.getItem(EDITOR_KEEP_PREFIX + name);
  }
  /** Throws when the store refuses it (full, for one). */
  async saveEditorKeep(name: string, text: string): Promise<void> {
    await this.initSpWhenNull();
    await AsyncStorage.setItem(EDITOR_KEEP_PREFIX + name, text);
  }
  async removeEditorKeeps(names: readonly string[]): Promise<void> {
    await this.initSpWhenNull();
    if (names.length > 0) await AsyncStorage.multiRemove(names.map((n) => EDITOR_KEEP_PREFIX + n));
  }

  saveOAID(oaid: string): Promise<boolean> {
    return this.write('oaid', 'oaid', oaid);
  }
  readOAID(): Promise<JsonMap> {
    return this.read('oaid');
  }

  saveCamera1Dialog(value: string): Promise<boolean> {
    return this.write('camera1_dailog', 'Camera1Dialog', value);
  }
  saveImages1Dialog(value: string): Promise<boolean> {
    return this.write('images1_dailog', 'Images1Dialog', value);
  }
  saveImages2Dialog(value: string): Promise<boolean> {
    return this.write('images2_dailog', 'Images2Dialog', value);
  }
}
