// What loads after the home screen is up, as one file: the level and game screens, and the adapters
// only they use (the tap sound's player, the asset reader, the clipboard).

export { LevelRoute } from "./screens/level.tsx";
export { createAssetText } from "./toolkit/assets.ts";
export { copyText } from "./toolkit/clipboard.ts";
export { createSoundPlayer } from "./toolkit/sound.ts";
