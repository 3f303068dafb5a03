// Where the gateway's tracker, feed and push workers read the time, so tests can move it.
export type Clock = { now(): Date };

export const systemClock: Clock = { now: () => new Date() };
