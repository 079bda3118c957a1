/** The URL of a file of the app's asset bundle, by its path under the app ("assets/images/..."). */
export function assetUrl(path: string): string {
  return `/${path}`;
}
