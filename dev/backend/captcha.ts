import { randomInt } from 'node:crypto';

// Digits drawn as strokes on a 10 by 16 grid, so the image reads the same whatever fonts the browser has.
const DIGIT_STROKES: Record<string, string> = {
  '0': 'M2 0L8 0L10 2L10 14L8 16L2 16L0 14L0 2Z',
  '1': 'M2 3L6 0L6 16M2 16L10 16',
  '2': 'M0 3L2 0L8 0L10 3L10 6L0 16L10 16',
  '3': 'M0 0L10 0L5 6L7 6L10 9L10 13L7 16L3 16L0 13',
  '4': 'M7 16L7 0L0 11L10 11',
  '5': 'M10 0L1 0L0 7L7 6L10 9L10 13L7 16L3 16L0 13',
  '6': 'M9 1L6 0L3 0L0 4L0 13L3 16L7 16L10 13L10 10L7 7L3 7L0 10',
  '7': 'M0 0L10 0L4 16',
  '8': 'M3 0L7 0L10 3L10 5L7 8L3 8L0 11L0 13L3 16L7 16L10 13L10 11L7 8L3 8L0 5L0 3Z',
  '9': 'M1 15L4 16L7 16L10 12L10 3L7 0L3 0L0 3L0 6L3 9L7 9L10 6',
};

const WIDTH = 240;
const HEIGHT = 80;
const SCALE = 3.2;
const INK = ['#1f3a93', '#8e2a2a', '#1e6b3a', '#5b2c83', '#333333'];

function pick<T>(list: readonly T[]): T {
  return list[randomInt(list.length)];
}

/** An image of the answer with a little noise: faint curves and dots behind slightly tilted digits. */
export function renderCaptchaSvg(answer: string): string {
  const parts: string[] = [];
  parts.push(`<rect width="${WIDTH}" height="${HEIGHT}" fill="#f4f1ea"/>`);
  for (let i = 0; i < 4; i++) {
    const y = () => randomInt(8, HEIGHT - 8);
    parts.push(
      `<path d="M0 ${y()}C${randomInt(40, 100)} ${y()} ${randomInt(140, 200)} ${y()} ${WIDTH} ${y()}" ` +
        `stroke="#b9b2a3" stroke-width="1.5" fill="none"/>`,
    );
  }
  for (let i = 0; i < 40; i++) {
    parts.push(`<circle cx="${randomInt(WIDTH)}" cy="${randomInt(HEIGHT)}" r="1.2" fill="#a59e8f"/>`);
  }
  const cell = WIDTH / answer.length;
  [...answer].forEach((digit, index) => {
    const x = index * cell + (cell - 10 * SCALE) / 2 + randomInt(-4, 5);
    const y = (HEIGHT - 16 * SCALE) / 2 + randomInt(-4, 5);
    const angle = randomInt(-12, 13);
    parts.push(
      `<path transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${angle} ${5 * SCALE} ${8 * SCALE}) ` +
        `scale(${SCALE})" d="${DIGIT_STROKES[digit]}" fill="none" stroke="${pick(INK)}" stroke-width="1.6" ` +
        `stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${parts.join('')}</svg>`;
}

export function captchaDataUrl(answer: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(renderCaptchaSvg(answer)).toString('base64')}`;
}
