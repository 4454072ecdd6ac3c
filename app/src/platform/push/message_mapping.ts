import { asJsonObject } from '../../models/json_readers';
import type { PushMessage } from './types';

/** A data map as texts: text values kept, other values in their JSON form, nulls dropped. */
export function toStringRecord(value: unknown): Record<string, string> {
  const obj = asJsonObject(value);
  if (!obj) return {};
  const record: Record<string, string> = {};
  for (const [key, item] of Object.entries(obj)) {
    if (item === undefined || item === null) continue;
    record[key] = typeof item === 'string' ? item : JSON.stringify(item);
  }
  return record;
}

/** Builds a message from its parts; a title or body that is not text counts as missing. */
export function pushMessage(
  title: unknown,
  body: unknown,
  data: unknown,
  hasNotification: boolean,
): PushMessage {
  const notification: { title?: string; body?: string } = {};
  if (typeof title === 'string') notification.title = title;
  if (typeof body === 'string') notification.body = body;
  return hasNotification
    ? { notification, data: toStringRecord(data) }
    : { data: toStringRecord(data) };
}

/** `{"notification":{"title","body"},"data":{...}}`, as the development channel sends it. */
export function pushMessageFromJson(json: unknown): PushMessage | null {
  const obj = asJsonObject(json);
  if (!obj) return null;
  const notification = asJsonObject(obj.notification);
  return pushMessage(notification?.title, notification?.body, obj.data, notification !== null);
}
