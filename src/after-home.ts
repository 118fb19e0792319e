// What loads after the home screen is up, as one file: the level and game screens, the adapters
// only they use (the tap sound's player, the asset reader, the clipboard), and the views of what opens
// above the home screen (a screen's fade, the language dialog).

import "./toolkit/navigator/pushed-views.tsx";

export { LevelRoute } from "./screens/level.tsx";
export { createAssetText } from "./toolkit/assets.ts";
export { copyText } from "./toolkit/clipboard.ts";
export { createSoundPlayer } from "./toolkit/sound.ts";
