// The page's script: starts the game. Kept apart from main.tsx so importing the home screen never
// starts a game, in tests or anywhere else.

// The rules of the page's own markup of the home screen (scripts/build/first-frame.ts).
import "virtual:quenmora-first-frame.css";
import { main } from "./main.tsx";

main();
