import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parsePortRange, type PortRange } from './http/listen.js';
import { parseNetwork, type Network } from './http/networks.js';
import type { QuotaLimits } from './documents/storage-quota.js';
import type { OfficeEngineOptions } from './engine/office-engine.js';
import type { WorkPoolOptions } from './work/work-pool.js';

export interface ServiceSettings {
  host: string;
  /** 0 picks a free port, inside `portRange` when there is one. */
  port: number;
  /** `TEST_PORT_RANGE` ("18700-18799"): keeps the free ports picked by runs on one machine apart. */
  portRange: PortRange | null;
  /** Holds the SQLite file and the storage folder. */
  dataDir: string;
  /** The app's web export, served at `/`. */
  webDir: string;
  /** Origin used in the absolute addresses handed out; null = the listener's own address. */
  publicOrigin: string | null;
  /** Enables the fault switch and the `/__test` endpoints. */
  testMode: boolean;
  uploadLimitBytes: number;
  /** What the trial-login switch answers when no rule names the channel and version. */
  tryLogin: boolean;
  wechatAppId: string;
  /** Empty: every code exchange is refused. */
  wechatAppSecret: string;
  corsOrigins: string[];
  /**
   * Networks besides loopback from which the development WeChat authorisation may be used, such
   * as the phone's Wi-Fi network; empty = loopback only.
   */
  devWeChatNetworks: Network[];
  logLevel: string;
  /** What one account may store. */
  quota: QuotaLimits;
  /** How long a request may take to arrive, headers and body, before its connection is closed. */
  requestTimeoutMs: number;
  /** How long a request body may pause without a byte before its connection is closed. */
  bodyIdleMs: number;
  /** The work processes that read, write and convert document files (see `WorkPoolOptions`). */
  work: WorkPoolOptions;
  /** The office processes that import, recalculate and export documents (their profiles live in the data folder). */
  engine: Omit<OfficeEngineOptions, 'workDir'>;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) {
    throw new Error(`${name} must be a non-negative number, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  return raw === '1' || raw.toLowerCase() === 'true';
}

function origin(raw: string, name: string): string {
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new Error(`${name} must be an absolute http(s) origin, got "${raw}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`${name} must use http or https, got "${raw}"`);
  }
  return parsed.origin;
}

function network(raw: string, name: string): Network {
  const parsed = parseNetwork(raw);
  if (!parsed) throw new Error(`${name} must list networks such as 192.168.1.0/24, got "${raw}"`);
  return parsed;
}

function range(raw: string): PortRange {
  const parsed = parsePortRange(raw);
  if (!parsed) throw new Error(`TEST_PORT_RANGE must be a range such as 18700-18799, got "${raw}"`);
  return parsed;
}

export function settingsFromEnv(env: Env = process.env): ServiceSettings {
  const port = positiveNumber(env, 'SERVICE_PORT', 8765);
  if (!Number.isInteger(port) || port > 65535)
    throw new Error(`SERVICE_PORT is not a port: ${port}`);
  const publicOrigin = text(env, 'SERVICE_PUBLIC_ORIGIN');
  const portRange = text(env, 'TEST_PORT_RANGE');
  const corsOrigins = text(env, 'SERVICE_CORS_ORIGINS');
  const devNetworks = text(env, 'SERVICE_DEV_WECHAT_NETWORKS');
  const testMode = flag(env, 'SERVICE_TEST_MODE', false);
  return {
    host: text(env, 'SERVICE_HOST') ?? '127.0.0.1',
    port,
    portRange: portRange ? range(portRange) : null,
    dataDir: path.resolve(text(env, 'SERVICE_DATA_DIR') ?? path.join(repoRoot, '.data', 'service')),
    webDir: path.resolve(text(env, 'SERVICE_WEB_DIR') ?? path.join(repoRoot, 'app', 'dist')),
    publicOrigin: publicOrigin ? origin(publicOrigin, 'SERVICE_PUBLIC_ORIGIN') : null,
    testMode,
    uploadLimitBytes: Math.round(positiveNumber(env, 'SERVICE_UPLOAD_LIMIT_MB', 20) * 1024 * 1024),
    tryLogin: flag(env, 'SERVICE_TRY_LOGIN', true),
    wechatAppId: text(env, 'WECHAT_APP_ID') ?? 'wx5a3c9e0f1b2d4e6f',
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET') ?? '',
    corsOrigins: corsOrigins
      ? corsOrigins.split(',').map((entry) => origin(entry.trim(), 'SERVICE_CORS_ORIGINS'))
      : ['http://localhost:8081', 'http://127.0.0.1:8081'],
    devWeChatNetworks: devNetworks
      ? devNetworks.split(',').map((entry) => network(entry.trim(), 'SERVICE_DEV_WECHAT_NETWORKS'))
      : [],
    logLevel: text(env, 'SERVICE_LOG_LEVEL') ?? (testMode ? 'warn' : 'info'),
    quota: {
      bytes: Math.round(positiveNumber(env, 'SERVICE_QUOTA_MB', 1024) * 1024 * 1024),
      documents: Math.floor(positiveNumber(env, 'SERVICE_QUOTA_DOCUMENTS', 5000)),
    },
    requestTimeoutMs: Math.round(positiveNumber(env, 'SERVICE_REQUEST_TIMEOUT_S', 60) * 1000),
    bodyIdleMs: Math.round(positiveNumber(env, 'SERVICE_BODY_IDLE_S', 15) * 1000),
    work: {
      threads: 2,
      memoryMb: 512,
      timeLimitMs: 60_000,
      queueWaitMs: 30_000,
      maxQueued: 64,
      perOwner: { running: 1, queued: 4 },
    },
    engine: {
      instances: 2,
      jobTimeMs: Math.round(positiveNumber(env, 'SERVICE_ENGINE_JOB_S', 45) * 1000),
      memoryMb: positiveNumber(env, 'SERVICE_ENGINE_MEMORY_MB', 1024),
      idleMs: Math.round(positiveNumber(env, 'SERVICE_ENGINE_IDLE_S', 120) * 1000),
    },
  };
}
