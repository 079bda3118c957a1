/** The environment file the app reads at start-up, pointing every address at the origin it was fetched from. */
export function envAssetText(origin: string, overrides: Record<string, string>): string {
  const values: Record<string, string> = {
    API_URL: `${origin}/api`,
    H5_URL: origin,
    FLAVOR: 'cn',
    APP_TITLE: 'Zorvane',
    SIGN_IN_TITLE: 'Zorvane',
    SIGN_IN_SUBTITLE: 'AI 面试助手',
    INIT_THEME: 'system',
    LLM_NAME: 'Zorvane LLM',
    APP_IPC: '京ICP备00000000号',
    APP_COPYRIGHT: '© 2026 Zorvane',
    ...overrides,
  };
  return Object.entries(values)
    .map(([key, value]) => `${key}=${value}`)
    .join('\n')
    .concat('\n');
}

/** Only the names the service listens under (loopback, and the local network's when asked) name the origin. */
export function originFor(
  hostHeader: string | undefined,
  port: number,
  scheme: 'http' | 'https' = 'http',
  publicHosts: readonly string[] = [],
): string {
  const allowed = ['127.0.0.1', '127.0.0.2', 'localhost', ...publicHosts].map((name) => `${name}:${port}`);
  const host =
    hostHeader && allowed.includes(hostHeader.toLowerCase()) ? hostHeader.toLowerCase() : allowed[0];
  return `${scheme}://${host}`;
}
