// The current instant; injected so that date rules can be tested on a pinned day.
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
