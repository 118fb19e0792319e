// Which built files keep their bytes for good under their name, and the `_headers` file that tells hosts
// reading one (Netlify, Cloudflare Pages) to let browsers keep exactly those for a year.

/**
 * A name with a hash of the file's bytes in it (`assets/index-AbC123xy.js`). The nginx, Apache and Caddy
 * samples in `deploy/` match the same names.
 */
export const HASHED_NAME = /-[A-Za-z0-9_-]{8,}\.(js|css|woff2)$/;

export const KEPT_A_YEAR = "public, max-age=31536000, immutable";
/** For every name that stays across builds: the browser asks the host again each time. */
export const REVALIDATED = "no-cache";

export const cacheControlOf = (path: string): string => (HASHED_NAME.test(path) ? KEPT_A_YEAR : REVALIDATED);

/**
 * The rules for the build's files (paths inside the build folder): one rule per hashed file, since both
 * hosts merge the values of overlapping rules; everything else keeps the hosts' own default, which
 * revalidates.
 */
export function headersFile(paths: Iterable<string>): string {
  const rules = [...paths]
    .filter((path) => HASHED_NAME.test(path))
    .sort()
    .map((path) => `/${path}\n  Cache-Control: ${KEPT_A_YEAR}\n`);
  return `# Written by the build for this build's files: upload it with them.\n${rules.join("")}`;
}
