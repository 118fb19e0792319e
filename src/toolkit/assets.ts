// Text assets by path, read once per run: later requests share the pending or finished read.
// A failed read is forgotten so the next request tries again, and so is a text its reader could not
// use (a body cut short on the way), once told.

export interface AssetText {
  /** The text if it has arrived; otherwise starts the read (once) and calls `arrived` when it lands. */
  peek(path: string, arrived: () => void): string | undefined;
  load(path: string): Promise<string>;
  /** Drops the text read for the path, so the next request reads it again. */
  forget(path: string): void;
}

/**
 * `read` gets `again` for a path whose text was forgotten: the browser's cache may hold the same
 * broken copy under a validator that still matches, so that read goes past it.
 */
export function createAssetText(
  read: (path: string, again: boolean) => Promise<string> = (path, again) =>
    fetch(path, again ? { cache: "reload" } : {}).then((r) =>
      r.ok ? r.text() : Promise.reject(new Error(`${r.status} ${path}`)),
    ),
): AssetText {
  const pending = new Map<string, Promise<string>>();
  const arrivedText = new Map<string, string>();
  const forgotten = new Set<string>();

  const load = (path: string): Promise<string> => {
    let request = pending.get(path);
    if (!request) {
      request = read(path, forgotten.delete(path));
      pending.set(path, request);
      request.then(
        (text) => arrivedText.set(path, text),
        () => pending.delete(path),
      );
    }
    return request;
  };

  return {
    load,
    forget(path) {
      pending.delete(path);
      if (arrivedText.delete(path)) forgotten.add(path);
    },
    peek(path, arrived) {
      const text = arrivedText.get(path);
      if (text !== undefined) return text;
      load(path).then(arrived, () => {});
      return undefined;
    },
  };
}
