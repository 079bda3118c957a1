/** The backend's feature flags and the update check. */
export class VersionController {
  async checkVersionAndFlags(): Promise<void> {}
}
