import { developmentIceServers } from '../../platform/webrtc/ice_servers';
import type { PlatformServices } from '../../platform/services';
import { ApiService } from '../api_service';
import { iceServersForCalls } from './ice_servers';
import type { Ringtone } from './deps';
import { VoiceCallService } from './voice_call_service';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const ringtoneSound = require('../../../assets/ringtone.mp3') as number;

/** Loops the ringtone while it should ring; a browser that refuses to play before a tap stays silent. */
function ringtoneOf(services: PlatformServices): Ringtone {
  const player = services.audioPlayers.create();
  let ringing = false;
  return {
    start() {
      if (ringing) return;
      ringing = true;
      void player.play(ringtoneSound, { loop: true }).catch(() => {
        ringing = false;
      });
    },
    stop() {
      if (!ringing) return;
      ringing = false;
      player.stop();
    },
  };
}

/** The app's one call service, over the device adapters and the backend client. */
export function createVoiceCallService(services: PlatformServices): VoiceCallService {
  return new VoiceCallService({
    api: ApiService,
    webrtc: services.webrtc,
    permissions: services.permissions,
    log: services.log,
    iceServers: iceServersForCalls(ApiService.getIceServers, developmentIceServers()),
    callNote: services.preferences,
    ringtone: ringtoneOf(services),
    callAudio: services.callAudio,
  });
}
