// Asks for portrait before the first screen. Desktop browsers refuse the lock and phones outside
// fullscreen often do too; either way the game starts, and never waits long for an answer.

const GIVE_UP_MS = 300;

export function requestPortrait(): Promise<void> {
  const orientation = globalThis.screen?.orientation as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  let request: Promise<void>;
  try {
    request = orientation?.lock ? orientation.lock("portrait") : Promise.resolve();
  } catch {
    request = Promise.resolve();
  }
  const answered = request.then(
    () => {},
    () => {},
  );
  return Promise.race([answered, new Promise<void>((done) => setTimeout(done, GIVE_UP_MS))]);
}
