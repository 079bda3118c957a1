/** The path of the Chromium that the browser tests drive, or null when none is found. */
export function findChromium(): string | null;
