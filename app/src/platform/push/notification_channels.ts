import * as Notifications from 'expo-notifications';

// Android shows a notification through its channel, and from Android 13 asks the permission only
// once a channel exists: both are made before any request. Calls ring as heads-up notifications.
// The server names these channels in what it sends.
export async function createNotificationChannels(): Promise<void> {
  await Notifications.setNotificationChannelAsync('mensajes', {
    name: 'Mensajes',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  await Notifications.setNotificationChannelAsync('llamadas', {
    name: 'Llamadas',
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 500, 500, 500],
  });
}
