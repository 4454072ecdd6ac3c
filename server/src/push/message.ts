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
const pushTokenCharacters = '[A-Za-z0-9:_\\-.]';
const pushTokenMaxLength = 4096;
export const pushTokenPattern = `^${pushTokenCharacters}{1,${pushTokenMaxLength}}$`;
// The same rule with the length apart: a counted repeat costs more on every lookup that carries a token.
const pushTokenShape = new RegExp(`^${pushTokenCharacters}+$`);

export function isPushToken(value: string): boolean {
  return value.length <= pushTokenMaxLength && pushTokenShape.test(value);
}
