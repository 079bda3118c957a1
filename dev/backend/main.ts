import { fileURLToPath } from 'node:url';
import { localTls } from './localTls';
import { startServer } from './server';

const { PORT, TEST_CAPTCHA_ID, TEST_CAPTCHA_ANSWER, HTTPS } = process.env;

// HTTPS=1 serves the local network over HTTPS, so that a phone's browser may use its microphone.
const tls = HTTPS === '1' ? localTls(fileURLToPath(new URL('../../.standin-tls', import.meta.url))) : null;

const server = await startServer({
  port: PORT ? Number(PORT) : 4173,
  distDir: fileURLToPath(new URL('../../dist', import.meta.url)),
  testCaptcha:
    TEST_CAPTCHA_ID && TEST_CAPTCHA_ANSWER ? { id: TEST_CAPTCHA_ID, answer: TEST_CAPTCHA_ANSWER } : null,
  ...(tls ? { host: '0.0.0.0', tls, publicHosts: tls.addresses } : {}),
});

if (tls) {
  const port = new URL(server.url).port;
  for (const address of tls.addresses) {
    console.log(
      `On the local network: https://${address}:${port}/ (accept the certificate once on the phone)`,
    );
  }
}

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
