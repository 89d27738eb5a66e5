import type { Db } from '../db/database.js';
import { hashToken } from '../http/secrets.js';
import type { SecretCheck } from '../http/log-redaction.js';
import type { WeChatStandIn } from '../wechat/stand-in.js';

/**
 * What the log must never show in clear: a login or edit token the service issued (kept as hashes,
 * so a word is looked up by its hash), a code or access token of the WeChat stand-in, the app secret.
 */
export function knownSecrets(db: Db, wechat: WeChatStandIn, appSecret: string): SecretCheck {
  const issued = db.prepare(
    `SELECT 1 FROM login_tokens WHERE token_hash = @hash
     UNION ALL SELECT 1 FROM edit_tokens WHERE token_hash = @hash LIMIT 1`,
  );
  return (word) =>
    (appSecret !== '' && word === appSecret) ||
    wechat.hasIssued(word) ||
    issued.get({ hash: hashToken(word) }) !== undefined;
}
