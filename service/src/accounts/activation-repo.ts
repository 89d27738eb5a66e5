import type { Db } from '../db/database.js';

export interface Activation {
  userId: number | null;
  type: string;
  imei: string;
  ip: string;
  ua: string;
  eventType: number;
  remoteIp: string;
}

/** The activation reports the home tab sends at every start. */
export class ActivationRepo {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      insert: db.prepare(
        `INSERT INTO activations (user_id, type, imei, ip, ua, event_type, remote_ip, created_at)
         VALUES (@userId, @type, @imei, @ip, @ua, @eventType, @remoteIp, @now)`,
      ),
      countSince: db.prepare(
        'SELECT COUNT(*) AS n FROM activations WHERE remote_ip = ? AND created_at > ?',
      ),
    };
  }

  insert(activation: Activation, now = Date.now()): void {
    this.statements.insert.run({ ...activation, now });
  }

  /** How many reports one address has stored since `since`. */
  countFrom(remoteIp: string, since: number): number {
    return (this.statements.countSince.get(remoteIp, since) as { n: number }).n;
  }
}
