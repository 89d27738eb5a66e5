import type { Db } from '../db/database.js';

/**
 * Whether the trial login is offered to a build. A rule may name a channel, a version and a build;
 * "*" in a rule matches anything, and the most specific matching rule wins.
 */
export class TryLoginSwitch {
  constructor(
    private readonly db: Db,
    private readonly fallback: boolean,
  ) {}

  isOn(channel: string, versionName: string, build: string): boolean {
    const row = this.db
      .prepare(
        `SELECT enabled FROM try_login_rules
         WHERE channel IN (?, '*') AND version_name IN (?, '*') AND build IN (?, '*')
         ORDER BY (channel <> '*') + (version_name <> '*') + (build <> '*') DESC LIMIT 1`,
      )
      .get(channel, versionName, build) as { enabled: number } | undefined;
    return row ? row.enabled === 1 : this.fallback;
  }

  setRule(channel: string, versionName: string, build: string, enabled: boolean): void {
    this.db
      .prepare(
        `INSERT INTO try_login_rules (channel, version_name, build, enabled) VALUES (?, ?, ?, ?)
         ON CONFLICT (channel, version_name, build) DO UPDATE SET enabled = excluded.enabled`,
      )
      .run(channel, versionName, build, enabled ? 1 : 0);
  }

  clearRules(): void {
    this.db.prepare('DELETE FROM try_login_rules').run();
  }
}
