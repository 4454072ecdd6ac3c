import type { CallAudio } from './types';

// A browser plays a call through whatever output the system chose; it has nothing to hold or route.
export const callAudio: CallAudio = {
  routesSound: false,
  async begin() {},
  setSpeaker() {},
  async end() {},
};
