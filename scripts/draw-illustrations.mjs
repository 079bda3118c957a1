// Draws the app's illustrations as SVG and renders each with Chromium into the file the app ships
// (webp or png, the size the app expects), text set in the CJK font so that Chinese shows real glyphs.
// Run: node scripts/draw-illustrations.mjs [name ...]  (no names: every illustration)
/* global document, Image */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './ensure-chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SANS = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";
const MONO = "'DejaVu Sans Mono', 'Noto Sans Mono CJK SC', monospace";

// The app's colours: the brand gradient of the logo, the light theme's mint, the dark theme's lime, the
// speakers' colours and the answer view's code box.
const C = {
  mint: '#11DC96',
  mintDeep: '#0FB77F',
  lime: '#96EA35',
  ink: '#111111',
  grey: '#666666',
  speaker1: '#72FA93',
  speaker2: '#A0E548',
  speakerUnknown: '#9AC1F0',
  code: '#282C34',
  codeText: '#ABB2BF',
  keyword: '#C678DD',
  fn: '#61AFEF',
  string: '#98C379',
  number: '#D19A66',
  comment: '#7F848E',
};

const esc = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** One line of text; `spans` mixes colours and weights within the line. */
function text(
  x,
  y,
  content,
  { size, color = C.ink, weight = 400, family = SANS, anchor = 'start', spans } = {},
) {
  const body = spans
    ? spans
        .map(([t, fill, w]) => `<tspan fill="${fill}"${w ? ` font-weight="${w}"` : ''}>${esc(t)}</tspan>`)
        .join('')
    : esc(content);
  return `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}" xml:space="preserve">${body}</text>`;
}

const rect = (x, y, w, h, r, fill, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`;

/** The brand card every onboarding picture sits on: the logo's lime-to-green, with soft light circles. */
function brandCard(width, height) {
  return `
  <defs>
    <linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#B9F46A"/>
      <stop offset="0.55" stop-color="#4ED98A"/>
      <stop offset="1" stop-color="#1DBF86"/>
    </linearGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="150%">
      <feDropShadow dx="0" dy="18" stdDeviation="22" flood-color="#04452E" flood-opacity="0.28"/>
    </filter>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="150%">
      <feDropShadow dx="0" dy="6" stdDeviation="8" flood-color="#04452E" flood-opacity="0.18"/>
    </filter>
    <clipPath id="card"><rect width="${width}" height="${height}" rx="48"/></clipPath>
  </defs>
  <g clip-path="url(#card)">
    <rect width="${width}" height="${height}" fill="url(#brand)"/>
    <circle cx="${width - 120}" cy="90" r="210" fill="#FFFFFF" opacity="0.13"/>
    <circle cx="90" cy="${height - 40}" r="260" fill="#FFFFFF" opacity="0.10"/>
    <circle cx="${width * 0.42}" cy="-60" r="120" fill="#FFFFFF" opacity="0.08"/>
  </g>`;
}

/** A phone: its body, and a screen whose content is drawn in screen coordinates (0,0 top left). */
function phone(x, y, w, h, screen, { tilt = 0, overlay = () => '' } = {}) {
  const bezel = 14;
  const sw = w - bezel * 2;
  const sh = h - bezel * 2;
  return `
  <g transform="translate(${x} ${y}) rotate(${tilt} ${w / 2} ${h / 2})" filter="url(#shadow)">
    ${rect(0, 0, w, h, 52, '#16191E')}
    ${rect(3, 3, w - 6, h - 6, 49, 'none', 'stroke="#3A3F47" stroke-width="2"')}
    <clipPath id="screen-${x}-${y}"><rect x="${bezel}" y="${bezel}" width="${sw}" height="${sh}" rx="40"/></clipPath>
    <g clip-path="url(#screen-${x}-${y})">
      <g transform="translate(${bezel} ${bezel})">${screen(sw, sh)}</g>
    </g>
    ${rect(w / 2 - 48, bezel + 12, 96, 24, 12, '#16191E')}
    <g transform="translate(${bezel} ${bezel})">${overlay(sw, sh)}</g>
  </g>`;
}

/** The top of the live page: recording dot, status, timer. */
function liveBar(sw, { status = '识别中', timer = '12:36' } = {}) {
  return `
    ${rect(0, 0, sw, 150, 0, '#FFFFFF')}
    ${text(30, 40, '9:41', { size: 20, weight: 600 })}
    ${rect(24, 76, sw - 48, 56, 28, '#F1FBF6')}
    <circle cx="52" cy="104" r="9" fill="#E53935"/>
    ${text(72, 112, status, { size: 22, weight: 600, color: C.ink })}
    ${text(sw - 44, 112, timer, { size: 22, weight: 600, color: C.mintDeep, anchor: 'end', family: MONO })}`;
}

/** A transcript line of the live page: a bubble in its speaker's colour, with its lines of text. */
function chip(x, y, w, lines, fill, { size = 21, right = false, ring = false } = {}) {
  const lineHeight = size * 1.45;
  const h = lines.length * lineHeight + 26;
  const r = 18;
  const corners = right
    ? `M${x + r} ${y} H${x + w} V${y + h - r} Q${x + w} ${y + h} ${x + w - r} ${y + h} H${x + r} Q${x} ${y + h} ${x} ${y + h - r} V${y + r} Q${x} ${y} ${x + r} ${y} Z`
    : `M${x} ${y} H${x + w - r} Q${x + w} ${y} ${x + w} ${y + r} V${y + h - r} Q${x + w} ${y + h} ${x + w - r} ${y + h} H${x + r} Q${x} ${y + h} ${x} ${y + h - r} Z`;
  return {
    height: h,
    svg: `
    ${ring ? `<path d="${corners}" fill="none" stroke="${C.mint}" stroke-width="10" opacity="0.35" transform="translate(0 0)"/>` : ''}
    <path d="${corners}" fill="${fill}"/>
    ${ring ? `<path d="${corners}" fill="none" stroke="${C.mintDeep}" stroke-width="3"/>` : ''}
    ${lines.map((line, i) => text(x + 18, y + 13 + size + i * lineHeight - 4, line, { size, color: C.ink })).join('')}`,
  };
}

/** Lines of highlighted code, one list of [text, colour] spans per line. */
function codeLines(x, top, step, size, rows) {
  return rows.map((spans, i) => text(x, top + i * step, '', { size, family: MONO, spans })).join('');
}

/** Transcript lines stacked from `top` down, each [x, width, lines, fill, options] as `chip` takes them. */
function chipColumn(top, items) {
  let y = top;
  return items
    .map(([x, w, lines, fill, options]) => {
      const drawn = chip(x, y, w, lines, fill, options);
      y += drawn.height + 18;
      return drawn.svg;
    })
    .join('');
}

/** The live page's listening indicator: bars of changing height in the theme's colour. */
function voiceWave(cx, cy, color = C.mint, scale = 1) {
  const heights = [18, 34, 52, 30, 62, 40, 24, 46, 28, 16];
  const gap = 14 * scale;
  const start = cx - ((heights.length - 1) * gap) / 2;
  return heights
    .map((h, i) =>
      rect(start + i * gap - 3.5 * scale, cy - (h * scale) / 2, 7 * scale, h * scale, 3.5 * scale, color),
    )
    .join('');
}

function initOne() {
  const W = 1380;
  const H = 800;
  // A laptop with the video interview, and the phone beside it listening.
  const laptop = `
  <g filter="url(#shadow)">
    ${rect(150, 150, 640, 410, 26, '#1F2329')}
    ${rect(168, 168, 604, 374, 12, '#2C3642')}
    <g>
      ${rect(168, 168, 604, 374, 12, '#34404E')}
      <path d="M398 318 q0 -96 72 -96 q72 0 72 96 z" fill="#2B2F36"/>
      <circle cx="470" cy="324" r="62" fill="#F2C9A5"/>
      <path d="M408 306 q8 -58 62 -60 q54 2 62 60 q-22 -30 -62 -30 q-40 0 -62 30z" fill="#2B2F36"/>
      <circle cx="448" cy="330" r="6" fill="#2B2F36"/>
      <circle cx="492" cy="330" r="6" fill="#2B2F36"/>
      <path d="M452 354 q18 14 36 0" fill="none" stroke="#B5653F" stroke-width="5" stroke-linecap="round"/>
      <path d="M340 542 q10 -126 130 -132 q120 6 130 132z" fill="${C.speakerUnknown}"/>
      <path d="M446 412 l24 40 l24 -40z" fill="#FFFFFF"/>
      ${rect(190, 486, 150, 38, 19, '#000000', 'opacity="0.45"')}
      ${text(265, 512, '面试官', { size: 20, color: '#FFFFFF', anchor: 'middle', weight: 600 })}
      ${rect(640, 186, 114, 80, 10, '#4A5666')}
      <circle cx="697" cy="216" r="16" fill="#E8B48F"/>
      <path d="M668 266 q4 -34 29 -34 q25 0 29 34z" fill="${C.speaker1}"/>
    </g>
    <path d="M110 560 H830 L800 598 Q796 604 786 604 H154 Q144 604 140 598 Z" fill="#DDE3EA"/>
    ${rect(410, 560, 120, 12, 6, '#C4CCD6')}
  </g>`;
  const waves = `
  <g fill="none" stroke="#FFFFFF" stroke-linecap="round" opacity="0.9">
    <path d="M812 300 q20 30 0 60" stroke-width="8"/>
    <path d="M842 280 q32 50 0 100" stroke-width="8" opacity="0.7"/>
    <path d="M872 260 q44 70 0 140" stroke-width="8" opacity="0.45"/>
  </g>`;
  const screen = (sw, sh) => {
    const lines = chipColumn(176, [
      [24, sw - 70, ['请介绍一下你最有', '挑战的一个项目。'], C.speakerUnknown],
      [46, sw - 70, ['好的，我负责过订单', '系统的性能优化……'], C.speaker1, { right: true }],
    ]);
    return `
      ${rect(0, 0, sw, sh, 0, '#FFFFFF')}
      ${liveBar(sw)}
      ${lines}
      ${rect(0, sh - 150, sw, 150, 0, '#F6FBF9')}
      ${voiceWave(sw / 2, sh - 96)}
      ${text(sw / 2, sh - 34, '正在聆听', { size: 19, color: C.grey, anchor: 'middle' })}`;
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    ${brandCard(W, H)}
    ${laptop}
    ${waves}
    ${phone(930, 96, 330, 640, screen)}
  </svg>`;
}

function initTwo() {
  const W = 1380;
  const H = 800;
  const screen = (sw, sh) => {
    const lines = chipColumn(176, [
      [24, sw - 64, ['你为什么想加入我们？'], '#EEF2F6'],
      [24, sw - 64, ['说说你对 React 渲染', '机制的理解。'], C.speakerUnknown, { ring: true }],
      [40, sw - 64, ['好的，我从状态更新', '讲起……'], C.speaker1, { right: true }],
    ]);
    return `
      ${rect(0, 0, sw, sh, 0, '#FFFFFF')}
      ${liveBar(sw, { timer: '18:02' })}
      ${lines}
      ${rect(0, sh - 120, sw, 120, 0, '#F6FBF9')}
      ${voiceWave(sw / 2, sh - 62)}`;
  };
  // The tap lands on the question's bubble, in the free space after its last line (screen coordinates).
  const tap = () => `
    <g filter="none">
      <circle cx="222" cy="316" r="46" fill="${C.mint}" opacity="0.18"/>
      <circle cx="222" cy="316" r="28" fill="#FFFFFF" opacity="0.75"/>
      <circle cx="222" cy="316" r="14" fill="#FFFFFF" stroke="${C.mintDeep}" stroke-width="4"/>
    </g>`;
  // Where that point ends up on the card once the phone is tilted.
  const tapX = 492;
  const tapY = 397;
  const arrow = `
    <path d="M${tapX + 56} ${tapY - 24} C ${tapX + 140} ${tapY - 110}, 700 170, 760 178" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-dasharray="2 16"/>
    <path d="M744 160 L768 180 L740 196" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The answer sheet, as the live page shows it: heading, text, a list and a code box.
  const sx = 790;
  const sy = 96;
  const sheet = `
  <g filter="url(#shadow)">
    ${rect(sx, sy, 480, 610, 34, '#FFFFFF')}
    ${rect(sx + 200, sy + 16, 80, 8, 4, '#D5DAE0')}
    ${text(sx + 36, sy + 80, '说说你对 React 渲染机制的理解。', { size: 24, weight: 700, color: C.ink })}
    ${rect(sx + 36, sy + 102, 408, 2, 1, '#EEF1F4')}
    ${text(sx + 36, sy + 152, '核心思路', { size: 26, weight: 700 })}
    ${text(sx + 36, sy + 196, '状态变化后，React 重新计算虚拟树，', { size: 21, color: '#333333' })}
    ${text(sx + 36, sy + 230, '比较差异，只把变化提交到页面。', { size: 21, color: '#333333' })}
    <circle cx="${sx + 46}" cy="${sy + 274}" r="5" fill="${C.mint}"/>
    ${text(sx + 62, sy + 282, '渲染阶段：可中断，按优先级调度', { size: 21, color: '#333333' })}
    <circle cx="${sx + 46}" cy="${sy + 316}" r="5" fill="${C.mint}"/>
    ${text(sx + 62, sy + 324, '提交阶段：同步执行，更新 DOM', { size: 21, color: '#333333' })}
    ${rect(sx + 36, sy + 354, 408, 170, 16, C.code)}
    ${codeLines(sx + 58, sy + 392, 34, 19, [
      [
        ['const', C.keyword],
        [' [n, setN] = ', C.codeText],
        ['useState', C.fn],
        ['(', C.codeText],
        ['0', C.number],
        [');', C.codeText],
      ],
      [['// 批量更新，只渲染一次', C.comment]],
      [
        ['setN', C.fn],
        ['(n => n + ', C.codeText],
        ['1', C.number],
        [');', C.codeText],
      ],
      [
        ['setN', C.fn],
        ['(n => n + ', C.codeText],
        ['1', C.number],
        [');', C.codeText],
      ],
    ])}
    ${rect(sx + 36, sy + 546, 190, 46, 23, C.mint)}
    ${text(sx + 131, sy + 576, '返回', { size: 21, weight: 600, color: '#FFFFFF', anchor: 'middle' })}
    ${rect(sx + 254, sy + 546, 190, 46, 23, 'none', `stroke="${C.mint}" stroke-width="2"`)}
    ${text(sx + 349, sy + 576, '重新生成', { size: 21, weight: 600, color: C.mintDeep, anchor: 'middle' })}
  </g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    ${brandCard(W, H)}
    ${phone(250, 70, 330, 660, screen, { tilt: -4, overlay: tap })}
    ${arrow}
    ${sheet}
  </svg>`;
}

/** The dark example card of a settings tip: an answer as the live page shows it. */
function darkTipCard(W, H, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>
      <linearGradient id="tip" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#23262B"/>
        <stop offset="1" stop-color="#1A1B1F"/>
      </linearGradient>
    </defs>
    ${rect(0, 0, W, H, 40, 'url(#tip)')}
    ${rect(1.5, 1.5, W - 3, H - 3, 38.5, 'none', 'stroke="#FFFFFF" stroke-opacity="0.08" stroke-width="3"')}
    ${body}
  </svg>`;
}

const label = (x, y, content, { fill, color, stroke } = {}) => {
  const width = [...content].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 26 : 15), 0) + 44;
  return `${rect(x, y, width, 46, 23, fill ?? 'none', stroke ? `stroke="${stroke}" stroke-width="2.5"` : '')}
    ${text(x + width / 2, y + 32, content, { size: 24, weight: 700, color, anchor: 'middle' })}`;
};

function interviewLanguageExamples() {
  const W = 1280;
  const H = 600;
  return darkTipCard(
    W,
    H,
    `
    ${label(64, 56, 'Answer', { stroke: C.lime, color: C.lime })}
    ${text(64, 172, 'I led a team of five engineers and shipped', { size: 44, color: '#FFFFFF' })}
    ${text(64, 236, 'the payments service two weeks early.', { size: 44, color: '#FFFFFF' })}
    <line x1="64" y1="296" x2="${W - 64}" y2="296" stroke="#FFFFFF" stroke-opacity="0.14" stroke-width="2" stroke-dasharray="10 10"/>
    ${label(64, 334, '中文翻译', { fill: C.lime, color: '#111111' })}
    ${text(64, 452, '我带领五名工程师组成的团队，', { size: 44, color: '#DDEFC6' })}
    ${text(64, 516, '提前两周上线了支付服务。', { size: 44, color: '#DDEFC6' })}
    <g transform="translate(${W - 170} 350)" opacity="0.9">
      ${rect(0, 0, 106, 106, 30, '#FFFFFF', 'fill-opacity="0.06"')}
      ${text(32, 58, '文', { size: 40, weight: 700, color: C.lime, anchor: 'middle' })}
      ${text(74, 86, 'A', { size: 38, weight: 700, color: '#FFFFFF', anchor: 'middle' })}
    </g>`,
  );
}

function codeExamples() {
  const W = 1280;
  const H = 600;
  const rows = [
    [
      ['def ', C.keyword],
      ['two_sum', C.fn],
      ['(nums, target):', C.codeText],
    ],
    [
      ['    seen = {}  ', C.codeText],
      ['# 值 -> 下标', C.comment],
    ],
    [
      ['    ', C.codeText],
      ['for', C.keyword],
      [' i, n ', C.codeText],
      ['in', C.keyword],
      [' ', C.codeText],
      ['enumerate', C.fn],
      ['(nums):', C.codeText],
    ],
    [
      ['        ', C.codeText],
      ['if', C.keyword],
      [' target - n ', C.codeText],
      ['in', C.keyword],
      [' seen:', C.codeText],
    ],
    [
      ['            ', C.codeText],
      ['return', C.keyword],
      [' [seen[target - n], i]', C.codeText],
    ],
    [['        seen[n] = i', C.codeText]],
  ];
  const numbers = rows
    .map((_, i) =>
      text(96, 242 + i * 56, String(i + 1), { size: 28, color: '#4B5263', family: MONO, anchor: 'middle' }),
    )
    .join('');
  const code = numbers + codeLines(130, 242, 56, 34, rows);
  return darkTipCard(
    W,
    H,
    `
    ${label(64, 44, 'Q', { fill: C.lime, color: '#111111' })}
    ${text(150, 80, 'Two Sum：找出和为 target 的两个下标', { size: 38, weight: 600, color: '#FFFFFF' })}
    ${rect(56, 124, W - 112, 446, 24, C.code)}
    <circle cx="96" cy="160" r="9" fill="#FF5F56"/>
    <circle cx="126" cy="160" r="9" fill="#FFBD2E"/>
    <circle cx="156" cy="160" r="9" fill="#27C93F"/>
    ${text(W - 96, 170, 'python', { size: 26, color: C.comment, anchor: 'end', family: MONO })}
    ${code}`,
  );
}

/** The live page before anything is heard: two speakers' bubbles carrying sound, and the microphone. */
function interviewDefault() {
  const W = 400;
  const H = 300;
  const bars = (x, y, heights, color) =>
    heights.map((h, i) => rect(x + i * 18, y - h / 2, 9, h, 4.5, color)).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>
      <filter id="s" x="-20%" y="-20%" width="140%" height="160%">
        <feDropShadow dx="0" dy="8" stdDeviation="10" flood-color="#0B3B2A" flood-opacity="0.18"/>
      </filter>
    </defs>
    <g filter="url(#s)">
      <path d="M40 40 H250 Q276 40 276 66 V118 Q276 144 250 144 H84 L52 170 L58 144 H66 Q40 144 40 118 Z" fill="${C.speakerUnknown}"/>
      ${bars(78, 92, [16, 30, 46, 24, 52, 34, 20, 40, 26, 14], '#FFFFFF')}
      <path d="M150 164 H334 Q360 164 360 190 V238 Q360 264 334 264 H326 L332 290 L300 264 H150 Q124 264 124 238 V190 Q124 164 150 164 Z" fill="${C.speaker1}"/>
      ${bars(160, 214, [14, 26, 40, 22, 44, 30, 18, 34, 22, 12], '#0B6B47')}
    </g>
    <g transform="translate(318 46)" filter="url(#s)">
      <circle cx="0" cy="0" r="34" fill="#FFFFFF"/>
      <rect x="-9" y="-20" width="18" height="28" rx="9" fill="${C.mint}"/>
      <path d="M-16 0 a16 16 0 0 0 32 0" fill="none" stroke="${C.mint}" stroke-width="4" stroke-linecap="round"/>
      <line x1="0" y1="16" x2="0" y2="23" stroke="${C.mint}" stroke-width="4" stroke-linecap="round"/>
    </g>
  </svg>`;
}

/** The floating referral entry of the home page: a gift and its words, dark on the brand's lime gradient. */
function overflowInviteIcon() {
  const W = 400;
  const H = 224;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>
      <linearGradient id="pill" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#C2F95B"/>
        <stop offset="1" stop-color="#2ECC71"/>
      </linearGradient>
      <filter id="s" x="-20%" y="-30%" width="140%" height="170%">
        <feDropShadow dx="0" dy="10" stdDeviation="10" flood-color="#0B4A2A" flood-opacity="0.28"/>
      </filter>
    </defs>
    <g filter="url(#s)">
      <rect x="18" y="42" width="364" height="140" rx="70" fill="url(#pill)"/>
      <rect x="21" y="45" width="358" height="66" rx="33" fill="#FFFFFF" opacity="0.14"/>
    </g>
    <g transform="translate(96 112)">
      <circle r="56" fill="#FFFFFF"/>
      <rect x="-30" y="-10" width="60" height="40" rx="6" fill="#FF6A3D"/>
      <rect x="-35" y="-24" width="70" height="18" rx="5" fill="#FF8A3D"/>
      <rect x="-6" y="-24" width="12" height="54" fill="#FFD166"/>
      <path d="M0 -24 C -8 -44 -30 -44 -26 -32 C -24 -26 -12 -24 0 -24 Z" fill="none" stroke="#FFD166" stroke-width="6" stroke-linejoin="round"/>
      <path d="M0 -24 C 8 -44 30 -44 26 -32 C 24 -26 12 -24 0 -24 Z" fill="none" stroke="#FFD166" stroke-width="6" stroke-linejoin="round"/>
    </g>
    ${text(262, 131, '邀请有礼', { size: 50, weight: 900, color: '#0E2E1B', anchor: 'middle' })}
  </svg>`;
}

export const ILLUSTRATIONS = {
  init_1: { file: 'assets/images/cn/init_1.webp', width: 1380, height: 800, svg: initOne },
  init_2: { file: 'assets/images/cn/init_2.webp', width: 1380, height: 800, svg: initTwo },
  interview_language_examples: {
    file: 'assets/images/dark/interview_language_examples.webp',
    width: 1280,
    height: 600,
    svg: interviewLanguageExamples,
  },
  code_examples: {
    file: 'assets/images/dark/code_examples.webp',
    width: 1280,
    height: 600,
    svg: codeExamples,
  },
  interview_default: {
    file: 'assets/images/cn/interview_default.webp',
    width: 400,
    height: 300,
    svg: interviewDefault,
  },
  overflow_invite_icon: {
    file: 'assets/images/cn/overflow_invite_icon.webp',
    width: 400,
    height: 224,
    svg: overflowInviteIcon,
  },
};

async function render(browser, { file, width, height, svg }) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svg()}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  let out = png;
  if (file.endsWith('.webp')) {
    const webp = await page.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      canvas.getContext('2d').drawImage(image, 0, 0);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    }, png.toString('base64'));
    out = Buffer.from(webp, 'base64');
  }
  writeFileSync(join(ROOT, file), out);
  await page.close();
  console.log(`${file} ${width}x${height} ${out.length} bytes`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const names = process.argv.slice(2);
  const chosen = names.length > 0 ? names : Object.keys(ILLUSTRATIONS);
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    for (const name of chosen) {
      if (!ILLUSTRATIONS[name]) throw new Error(`no illustration named ${name}`);
      await render(browser, ILLUSTRATIONS[name]);
    }
  } finally {
    await browser.close();
  }
}
