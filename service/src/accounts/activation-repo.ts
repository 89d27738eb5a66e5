/*
 * Stores activation reports and counts the recent ones, which is what the activation route bases
 * its rate limit on. The route counts first and inserts only when the limit leaves room, so a
 * refused report is not stored and does not count.
 */
import type { Db } from '../db/database.js';

export interface Activation {
  /**
   * Null when the report came without a valid login.
   */
  userId: number | null;
  type: string;
  imei: string;
  /**
   * The address the app states about itself; `remoteIp` is the one the request came from, and only
   * that one is used for counting.
   */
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
      byAccount: db.prepare(
        'SELECT COUNT(*) AS n FROM activations WHERE user_id = ? AND created_at > ?',
      ),
      byDevice: db.prepare(
        `SELECT COUNT(*) AS n FROM activations
         WHERE remote_ip = ? AND imei = ? AND created_at > ? AND user_id IS NULL`,
      ),
      byAddress: db.prepare(
        `SELECT COUNT(*) AS n FROM activations
         WHERE remote_ip = ? AND created_at > ? AND user_id IS NULL`,
      ),
    };
  }

  insert(activation: Activation, now = Date.now()): void {
    this.statements.insert.run({ ...activation, now });
  }

  /** Reports the account stored since `since`. */
  countOfAccount(userId: number, since: number): number {
    // The comparison is strict: a report stored exactly at `since` is outside the window.
    return (this.statements.byAccount.get(userId, since) as { n: number }).n;
  }

  /** Reports stored without a login since `since` from the address, and from the device there. */
  countSignedOut(remoteIp: string, imei: string, since: number) {
    // The address figure includes the device's own reports, so it is never below the device
    // figure.
    return {
      address: (this.statements.byAddress.get(remoteIp, since) as { n: number }).n,
      device: (this.statements.byDevice.get(remoteIp, imei, since) as { n: number }).n,
    };
  }
}
