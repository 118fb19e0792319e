// The page's script: starts the game. Kept apart from main.tsx so importing the home screen never
// starts a game, in tests or anywhere else.

import { main } from "./main.tsx";

main();
