/*
 * Names the shared objects that the route modules work with, so that `documentRoutes` and
 * `importRoutes` take one `ctx` argument and pick what they need from it. All the imports are
 * type-only and vanish when compiled, so this module loads nothing at run time and cannot create
 * an import cycle.
 */
import type { AccountRepo } from './accounts/account-repo.js';
import type { ActivationRepo } from './accounts/activation-repo.js';
import type { TryLoginSwitch } from './accounts/try-login-switch.js';
import type { LoginTokens } from './accounts/login-tokens.js';
import type { Db } from './db/database.js';
import type { DocumentRepo } from './documents/document-repo.js';
import type { DocumentStore } from './documents/document-store.js';
import type { StorageQuota } from './documents/storage-quota.js';
import type { EditTokens } from './editor/edit-tokens.js';
import type { EditorAssets } from './editor/editor-assets.js';
import type { OriginOf } from './http/public-origin.js';
import type { ServiceSettings } from './settings.js';
import type { ObjectStorage } from './storage/object-storage.js';
import type { SupportRepo } from './support/support-repo.js';
import type { TemplateRepo } from './templates/template-repo.js';
import type { ShareLog } from './wechat/share-log.js';
import type { WeChatStandIn } from './wechat/stand-in.js';
import type { WorkPool } from './work/work-pool.js';
import type { preHandlerAsyncHookHandler } from 'fastify';

/** Everything the route modules share, built once by `buildServer`. */
export interface ServiceContext {
  settings: ServiceSettings;
  db: Db;
  originOf: OriginOf;
  storage: ObjectStorage;
  accounts: AccountRepo;
  loginTokens: LoginTokens;
  /**
   * Route modules add this as a `preHandler` hook before their handlers call `accountOf(request)`.
   */
  requireLogin: preHandlerAsyncHookHandler;
  tryLoginSwitch: TryLoginSwitch;
  documents: DocumentRepo;
  documentStore: DocumentStore;
  /**
   * Handlers ask it early whether there is room; `DocumentStore` then takes the real byte count
   * around each write.
   */
  quota: StorageQuota;
  editTokens: EditTokens;
  editorAssets: EditorAssets;
  templates: TemplateRepo;
  wechat: WeChatStandIn;
  shares: ShareLog;
  activations: ActivationRepo;
  support: SupportRepo;
  /**
   * Runs a named task for an account id.
   */
  work: WorkPool;
}
