export interface PushMessage {
  titulo: string;
  cuerpo: string;
  data: Record<string, string>;
}

/** What a device receives: a notification part and a data map whose values are all texts. */
export interface WireMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

// Devices read the title and body from the data map when the notification part is missing.
export function toWire(message: PushMessage): WireMessage {
  return {
    notification: { title: message.titulo, body: message.cuerpo },
    data: { ...message.data, title: message.titulo, body: message.cuerpo },
  };
}

/** Push tokens as FCM issues them and as the development channel accepts them. */
export const pushTokenPattern = '^[A-Za-z0-9:_\\-.]{1,4096}$';
const pushToken = new RegExp(pushTokenPattern);

export function isPushToken(value: string): boolean {
  return pushToken.test(value);
}
