/*
 * Keeps the SQL for support content in one place: statements are prepared once in the constructor,
 * and each method runs one of them and casts the result to a row interface. The tables must exist
 * before construction, since SQLite resolves table names while preparing. The casts are unchecked,
 * so interface fields have to match the column names by hand.
 */
import type { Db } from '../db/database.js';

export interface BannerRow {
  id: string;
  title: string;
  link_path: string;
  sort: number;
  created_at: number;
}

export interface TutorialRow {
  id: string;
  title: string;
  description: string;
  banner: number;
  sort: number;
  steps_json: string;
}

/**
 * Covers just the three columns `adviceOf` selects; the owner's `user_id` is used to filter but is
 * not returned.
 */
export interface AdviceRow {
  content: string;
  phone: string;
  created_at: number;
}

export interface ServiceConfigRow {
  id: string;
  corp_id: string;
  status: number;
}

/** Banners, tutorials, the customer-service configuration and the feedback users leave. */
export class SupportRepo {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      banners: db.prepare('SELECT * FROM banners ORDER BY sort'),
      banner: db.prepare('SELECT * FROM banners WHERE id = ?'),
      tutorials: db.prepare('SELECT * FROM tutorials ORDER BY sort'),
      tutorial: db.prepare('SELECT * FROM tutorials WHERE id = ?'),
      serviceConfig: db.prepare("SELECT * FROM service_config WHERE id = '1'"),
      addAdvice: db.prepare(
        'INSERT INTO advice (user_id, content, phone, created_at) VALUES (?, ?, ?, ?)',
      ),
      adviceOf: db.prepare(
        'SELECT content, phone, created_at FROM advice WHERE user_id = ? ORDER BY id',
      ),
    };
  }

  banners(): BannerRow[] {
    return this.statements.banners.all() as BannerRow[];
  }

  banner(id: string): BannerRow | undefined {
    return this.statements.banner.get(id) as BannerRow | undefined;
  }

  tutorials(): TutorialRow[] {
    return this.statements.tutorials.all() as TutorialRow[];
  }

  tutorial(id: string): TutorialRow | undefined {
    return this.statements.tutorial.get(id) as TutorialRow | undefined;
  }

  /**
   * Looks up the single row whose id is '1' and gives `undefined` when it is absent, so callers
   * need their own defaults.
   */
  serviceConfig(): ServiceConfigRow | undefined {
    return this.statements.serviceConfig.get() as ServiceConfigRow | undefined;
  }

  /**
   * The default for `now` is evaluated on every call, in epoch milliseconds; passing a value fixes
   * the stored time.
   */
  addAdvice(userId: number, content: string, phone: string, now = Date.now()): void {
    this.statements.addAdvice.run(userId, content, phone, now);
  }

  /** What the user sent, oldest first. */
  adviceOf(userId: number): AdviceRow[] {
    return this.statements.adviceOf.all(userId) as AdviceRow[];
  }
}
