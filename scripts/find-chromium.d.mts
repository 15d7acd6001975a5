/** Arguments for every Chromium launch of the tests and benchmarks. */
export const chromiumArgs: string[];
/** The path of a Chromium executable; installs Debian's when that is possible, else throws with what to do. */
export function findChromium(): string;
