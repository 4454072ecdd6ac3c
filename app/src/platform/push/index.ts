/*
 * Builds one web push channel for the module, passing the backend origin as a function instead of
 * a fixed text.
 */
import { origin } from '../origin';
import type { PushService } from './types';
import { createWebPush } from './web_push';

export const push = createWebPush({ baseUrl: () => origin.defaultBaseUrl() }) satisfies PushService;
