/*
 * Keeps the rows of the `users` table and turns the facts of a login into a stored account. A
 * login's facts are first mapped to column names, then one transaction looks the openId up,
 * updates or inserts the row and reads it back, so callers receive what is stored. The column list
 * builds both the SQL and the type of the mapped record, which keeps the two in step. Statements
 * are prepared once, when the repository is constructed, so the table must exist by then.
 */
import type { Db } from '../db/database.js';

/**
 * A row as `SELECT *` returns it, hence the column names as field names. Query results are cast to
 * this type without a check, so it has to follow the table. The three times are milliseconds since
 * the epoch.
 */
export interface Account {
  id: number;
  uid: string;
  open_id: string;
  union_id: string;
  nickname: string;
  avatar: string;
  gender: number;
  channel: string;
  version_name: string;
  version_code: string;
  ap_version: string;
  prod_app: string;
  packages: string;
  brand_phone: string;
  language_phone: string;
  system_phone: string;
  version_phone: string;
  platform_phone: string;
  device_id_phone: string;
  android_id: string;
  last_ip: string;
  created_at: number;
  updated_at: number;
  last_login_at: number;
}

/** What a login tells about the person and the phone; every login refreshes it. */
export interface LoginFacts {
  openId: string;
  unionId: string;
  nickname: string;
  avatar: string;
  gender: number;
  channel: string;
  versionName: string;
  versionCode: string;
  apVersion: string;
  prodApp: string;
  packages: string;
  brandPhone: string;
  languagePhone: string;
  systemPhone: string;
  versionPhone: string;
  platformPhone: string;
  deviceIdPhone: string;
  androidId: string;
  ip: string;
}

/** Visible account numbers start here, so every uid has at least six digits. */
const firstUid = 100000;

/** The columns every login writes, each named after its parameter. */
const factColumns = [
  'union_id',
  'nickname',
  'avatar',
  'gender',
  'channel',
  'version_name',
  'version_code',
  'ap_version',
  'prod_app',
  'packages',
  'brand_phone',
  'language_phone',
  'system_phone',
  'version_phone',
  'platform_phone',
  'device_id_phone',
  'android_id',
  'last_ip',
] as const;

/**
 * Ties the record to the list: a column added to `factColumns` but not to `factColumnsOf` fails to
 * compile.
 */
type FactColumns = Record<(typeof factColumns)[number], string | number>;

/**
 * Leaves `openId` out, because it is the key an account is found by and is written only on insert.
 * The request's `ip` becomes `last_ip`.
 */
function factColumnsOf(facts: LoginFacts): FactColumns {
  return {
    union_id: facts.unionId,
    nickname: facts.nickname,
    avatar: facts.avatar,
    gender: facts.gender,
    channel: facts.channel,
    version_name: facts.versionName,
    version_code: facts.versionCode,
    ap_version: facts.apVersion,
    prod_app: facts.prodApp,
    packages: facts.packages,
    brand_phone: facts.brandPhone,
    language_phone: facts.languagePhone,
    system_phone: facts.systemPhone,
    version_phone: facts.versionPhone,
    platform_phone: facts.platformPhone,
    device_id_phone: facts.deviceIdPhone,
    android_id: facts.androidId,
    last_ip: facts.ip,
  };
}

export class AccountRepo {
  private readonly statements;

  constructor(private readonly db: Db) {
    const assignments = factColumns.map((name) => `${name} = @${name}`).join(', ');
    this.statements = {
      findById: db.prepare('SELECT * FROM users WHERE id = ?'),
      findByOpenId: db.prepare('SELECT * FROM users WHERE open_id = ?'),
      findByUid: db.prepare('SELECT * FROM users WHERE uid = ?'),
      refresh: db.prepare(
        `UPDATE users SET ${assignments}, updated_at = @now, last_login_at = @now WHERE id = @id`,
      ),
      create: db.prepare(
        `INSERT INTO users (uid, open_id, ${factColumns.join(', ')}, created_at, updated_at, last_login_at)
         VALUES (@uid, @openId, ${factColumns.map((n) => `@${n}`).join(', ')}, @now, @now, @now)`,
      ),
      lastId: db.prepare('SELECT COALESCE(MAX(id), 0) AS last FROM users'),
    };
  }

  /**
   * Undefined when there is no such row, which the login guard relies on to refuse a token.
   */
  findById(id: number): Account | undefined {
    return this.statements.findById.get(id) as Account | undefined;
  }

  findByOpenId(openId: string): Account | undefined {
    return this.statements.findByOpenId.get(openId) as Account | undefined;
  }

  /** The account with this visible account number. */
  findByUid(uid: string): Account | undefined {
    return this.statements.findByUid.get(uid) as Account | undefined;
  }

  /** Creates the account on the first login of an openId, refreshes its facts on later ones. */
  upsertFromLogin(facts: LoginFacts, now = Date.now()): Account {
    const columns = factColumnsOf(facts);
    return this.db.transaction(() => {
      const existing = this.findByOpenId(facts.openId);
      if (existing) {
        // `uid`, `open_id` and `created_at` are not in the update, so they stay as they were at
        // the first login.
        this.statements.refresh.run({ ...columns, now, id: existing.id });
        return this.findById(existing.id) as Account;
      }
      const info = this.statements.create.run({
        ...columns,
        uid: this.nextUid(),
        openId: facts.openId,
        now,
      });
      // The driver may give the row id as a number or a bigint, hence the conversion.
      return this.findById(Number(info.lastInsertRowid)) as Account;
    })();
  }

  /** The account of the openId as it stands, created from `facts` when there is none yet. */
  findOrCreate(facts: LoginFacts, now = Date.now()): Account {
    // An existing account is returned untouched and `facts` is ignored. Otherwise
    // `upsertFromLogin` runs its own transaction nested in this one.
    return this.db.transaction(
      () => this.findByOpenId(facts.openId) ?? this.upsertFromLogin(facts, now),
    )();
  }

  /**
   * Derived from the highest id, not from the number of rows, so gaps among older ids do no harm.
   * An empty table gives "100001", a highest id of 41 gives "100042". Call it inside the
   * transaction that inserts the row, or two accounts could be given the same number.
   */
  private nextUid(): string {
    const row = this.statements.lastId.get() as { last: number };
    return String(firstUid + row.last + 1);
  }
}

/**
 * Every field gets a value, because the insert binds each one by name and a missing parameter
 * would make it throw. Callers spread the result and override what they know.
 */
export function emptyLoginFacts(openId: string): LoginFacts {
  return {
    openId,
    unionId: '',
    nickname: '',
    avatar: '',
    gender: 0,
    channel: '',
    versionName: '',
    versionCode: '',
    apVersion: '',
    prodApp: '',
    packages: '',
    brandPhone: '',
    languagePhone: '',
    systemPhone: '',
    versionPhone: '',
    platformPhone: '',
    deviceIdPhone: '',
    androidId: '',
    ip: '',
  };
}
