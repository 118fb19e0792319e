// What loads after the home screen is up, as one file: the level and game screens, and the tap
// sound's player that only they use.

export { LevelRoute } from "./level.tsx";
export { createSoundPlayer } from "./toolkit/sound.ts";
