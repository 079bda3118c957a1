import { fileURLToPath } from 'node:url';
import { startServer } from './server';

const { PORT, TEST_CAPTCHA_ID, TEST_CAPTCHA_ANSWER } = process.env;

const server = await startServer({
  port: PORT ? Number(PORT) : 4173,
  distDir: fileURLToPath(new URL('../../dist', import.meta.url)),
  testCaptcha:
    TEST_CAPTCHA_ID && TEST_CAPTCHA_ANSWER ? { id: TEST_CAPTCHA_ID, answer: TEST_CAPTCHA_ANSWER } : null,
});

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
