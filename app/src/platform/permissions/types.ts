export interface Permissions {
  /** Asks for the notification permission; the answer is not used and failures are swallowed. */
  requestNotificationPermission(): Promise<void>;
  /** Asks for the microphone; whether it was granted. Never fails. */
  requestMicrophonePermission(): Promise<boolean>;
}
