/**
 * Types the policy string and a server starter resolving to its address.
 */
export const CSP: string;
export function serve(options?: { root?: string; port?: number; host?: string; quiet?: boolean }): Promise<{
  url: string;
  close(): Promise<void>;
}>;
