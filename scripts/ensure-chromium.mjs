// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else chromium on the PATH, and makes sure
// a CJK font is there, so that Chinese is measured and drawn with real glyphs rather than boxes. When either
// is missing and we run as root, installs Debian's package; otherwise says how to get it.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const CJK_FONT_PACKAGE = 'fonts-noto-cjk';

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

/** On Debian, whether the font package is installed; elsewhere, whether any installed font covers Chinese. */
function hasCjkFont() {
  const dpkg = spawnSync('dpkg-query', ['-W', '-f=${Status}', CJK_FONT_PACKAGE], { encoding: 'utf8' });
  if (!dpkg.error) return dpkg.status === 0 && dpkg.stdout.includes('install ok installed');
  const fonts = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return fonts.status === 0 && fonts.stdout.trim() !== '';
}

function aptInstall(packages) {
  console.log(`Installing Debian's ${packages.join(', ')}…`);
  execFileSync(
    'sh',
    [
      '-c',
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`,
    ],
    { stdio: 'inherit' },
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push(CJK_FONT_PACKAGE);
  if (missing.length > 0) {
    if (process.getuid?.() === 0) {
      aptInstall(missing);
    } else {
      console.error(
        `Missing for the browser tests: ${missing.join(', ')}. Install (Debian: sudo apt-get install ` +
          `${missing.join(' ')})${missing.includes('chromium') ? ' or set CHROMIUM_PATH' : ''}.`,
      );
      process.exit(1);
    }
  }
  const path = findChromium();
  if (!path) {
    console.error('Chromium could not be installed.');
    process.exit(1);
  }
  if (!hasCjkFont()) {
    console.error(`The CJK font (${CJK_FONT_PACKAGE}) could not be installed.`);
    process.exit(1);
  }
  console.log(`Chromium: ${path}`);
}
