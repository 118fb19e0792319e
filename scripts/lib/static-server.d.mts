export const CSP: string;
export const SAFETY_HEADERS: Readonly<Record<string, string>>;
export interface ServeOptions {
  root?: string;
  port?: number;
  host?: string;
  quiet?: boolean;
  encodings?: readonly ("br" | "gzip")[];
  /** Answers a request only once the promise given for its URL settles. */
  hold?: (url: string) => Promise<unknown> | undefined;
}
export interface Served {
  url: string;
  close(): Promise<void>;
}
export function serve(options?: ServeOptions): Promise<Served>;
export function serveFromPort(
  first: number,
  tries: number,
  options?: Omit<ServeOptions, "port">,
): Promise<Served>;
export function acceptedEncodings(header: string | undefined): (encoding: string) => boolean;
