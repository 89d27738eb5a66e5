import type { Db } from '../db/database.js';

/**
 * Whether the trial login is offered to a build. A rule may name a channel, a version and a build;
 * "*" in a rule matches anything, and the most specific matching rule wins.
 */
export class TryLoginSwitch {
  private readonly statements;

  constructor(
    db: Db,
    private readonly fallback: boolean,
  ) {
    this.statements = {
      find: db.prepare(
        `SELECT enabled FROM try_login_rules
         WHERE channel IN (?, '*') AND version_name IN (?, '*') AND build IN (?, '*')
         ORDER BY (channel <> '*') + (version_name <> '*') + (build <> '*') DESC LIMIT 1`,
      ),
      save: db.prepare(
        `INSERT INTO try_login_rules (channel, version_name, build, enabled) VALUES (?, ?, ?, ?)
         ON CONFLICT (channel, version_name, build) DO UPDATE SET enabled = excluded.enabled`,
      ),
      clear: db.prepare('DELETE FROM try_login_rules'),
    };
  }

  isOn(channel: string, versionName: string, build: string): boolean {
    const row = this.statements.find.get(channel, versionName, build) as
      { enabled: number } | undefined;
    return row ? row.enabled === 1 : this.fallback;
  }

  setRule(channel: string, versionName: string, build: string, enabled: boolean): void {
    this.statements.save.run(channel, versionName, build, enabled ? 1 : 0);
  }

  clearRules(): void {
    this.statements.clear.run();
  }
}
