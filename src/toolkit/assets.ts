// Text assets by path, read once per run: later requests share the pending or finished read.
// A failed read is forgotten so the next request tries again.

export interface AssetText {
  /** The text if it has arrived; otherwise starts the read (once) and calls `arrived` when it lands. */
  peek(path: string, arrived: () => void): string | undefined;
  load(path: string): Promise<string>;
}

export function createAssetText(
  read: (path: string) => Promise<string> = (path) =>
    fetch(path).then((r) => (r.ok ? r.text() : Promise.reject(new Error(`${r.status} ${path}`)))),
): AssetText {
  const pending = new Map<string, Promise<string>>();
  const arrivedText = new Map<string, string>();

  const load = (path: string): Promise<string> => {
    let request = pending.get(path);
    if (!request) {
      request = read(path);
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
    peek(path, arrived) {
      const text = arrivedText.get(path);
      if (text !== undefined) return text;
      load(path).then(arrived, () => {});
      return undefined;
    },
  };
}
