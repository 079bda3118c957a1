/**
 * Build-time configuration: values that are not in the environment file. Each has a setting of its own, so
 * that nothing secret is written in the code.
 */
const vars = import.meta.env;

export const appConfig = {
  /** Sent with every behaviour event. */
  buildChannel: (vars.VITE_CHANNEL as string | undefined) ?? '',
  /** The pair that the first SMS-code request of a sign-in page sends; empty means no shortcut. */
  testCaptchaId: (vars.VITE_TEST_CAPTCHA_ID as string | undefined) ?? '',
  testCaptchaAnswer: (vars.VITE_TEST_CAPTCHA_ANSWER as string | undefined) ?? '',
  /** Key that deciphers the recogniser configuration. */
  asrCipherKey: (vars.VITE_ASR_CIPHER_KEY as string | undefined) ?? '',
};

export function buildChannel(): string {
  return appConfig.buildChannel;
}
