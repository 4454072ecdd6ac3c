import type { Guard } from './auth/guard.js';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { Repositories } from './db/repositories/index.js';
import type { Limits } from './http/rate_limits.js';
import type { DevChannel } from './push/dev_channel.js';
import type { PushSender } from './push/sender.js';
import type { UploadQuota } from './storage/upload_quota.js';

/** What route groups are built from; handed over explicitly instead of through decorators. */
export interface AppContext {
  config: Config;
  repos: Repositories;
  clock: Clock;
  guard: Guard;
  limits: Limits;
  push: PushSender;
  devChannel: DevChannel | null;
  /** The bytes every upload route may store today, together. */
  uploadQuota: UploadQuota;
}
