import type { BackButton } from './back_button/types';
import type { ImageCache } from './image_cache/types';
import type { Log } from './log/types';
import type { Permissions } from './permissions/types';
import type { Preferences } from './preferences/types';
import type { PushService } from './push/types';
import type { SecureStorage } from './secure_storage/types';

/** The device capabilities the app uses, one adapter each. */
export interface PlatformServices {
  preferences: Preferences;
  secureStorage: SecureStorage;
  push: PushService;
  permissions: Permissions;
  imageCache: ImageCache;
  log: Log;
  backButton: BackButton;
}
