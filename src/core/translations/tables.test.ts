import { describe, expect, it } from 'vitest';
import { enUS } from './en_US';
import type { TranslationTable } from './types';
import { zhCN } from './zh_CN';

const en: TranslationTable = enUS;
const zh: TranslationTable = zhCN;

// Sections in table order with the number of keys the English table holds in each.
const sectionCounts: ReadonlyArray<readonly [string, number]> = [
  ['common', 8],
  ['splash', 8],
  ['button', 7],
  ['profile', 18],
  ['init', 31],
  ['auth', 65],
  ['network_error', 15],
  ['scene_interview', 32],
  ['prepare_interview', 77],
  ['error', 2],
  ['success', 2],
  ['settings', 26],
  ['version', 9],
  ['webview', 4],
  ['player', 5],
  ['audio', 2],
  ['interview_prediction', 7],
  ['interview_history', 8],
  ['interview_record', 5],
  ['knowledge_base', 26],
  ['interview_questions', 11],
  ['interview_settings', 38],
  ['exam_settings', 5],
  ['font_size', 5],
  ['login', 0],
  ['app', 8],
];

const englishOnly = [
  'prepare_interview.knowledge_base_title',
  'prepare_interview.interview_history_title',
  'prepare_interview.interview_record_title',
  'error.error',
  'error.captcha_failed',
  'success.success',
  'success.login_successful',
];

function flatKeys(table: TranslationTable): string[] {
  return Object.entries(table).flatMap(([section, texts]) =>
    Object.keys(texts).map((k) => `${section}.${k}`),
  );
}

function textOf(table: TranslationTable, key: string): string | undefined {
  const dot = key.indexOf('.');
  return table[key.slice(0, dot)]?.[key.slice(dot + 1)];
}

function placeholders(text: string): string[] {
  return [...new Set(text.match(/@[A-Za-z_]+/g) ?? [])].sort();
}

// Looked up by code but in no table: never shown, as a one-item level list shows "interview_settings.no_limit".
const knownGaps = new Set(['prepare_interview.no_limit']);

/** Every "section.key" text in the app's code (not its tests or their fixtures) whose section is a table's, with the file it is in. */
function keysInCode(): Map<string, string> {
  const files = import.meta.glob<string>(
    [
      '/src/**/*.{ts,tsx}',
      '!/src/**/*.test.{ts,tsx}',
      '!/src/**/*{Fixture,Fixtures,fixture}.{ts,tsx}',
      '!/src/testing/**',
      '!**/translations/**',
    ],
    {
      query: '?raw',
      import: 'default',
      eager: true,
    },
  );
  const sections = new Set(Object.keys(en));
  const keys = new Map<string, string>();
  for (const [file, text] of Object.entries(files)) {
    for (const [, section, key] of text.matchAll(/['"`]([a-z_]+)\.([A-Za-z0-9_]+)['"`]/g)) {
      if (sections.has(section) && !keys.has(`${section}.${key}`)) keys.set(`${section}.${key}`, file);
    }
  }
  return keys;
}

describe('translation tables', () => {
  it('hold every key the code looks up, so no key shows as raw text', () => {
    const missing = [...keysInCode()]
      .filter(([key]) => !knownGaps.has(key))
      .filter(([key]) => !textOf(en, key) || (!englishOnly.includes(key) && !textOf(zh, key)))
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
    expect(keysInCode().get('prepare_interview.please_login_to_view')).toBeDefined();
  });

  it('hold the sections in order, with the expected number of keys in each', () => {
    expect(Object.keys(en)).toEqual(sectionCounts.map(([s]) => s));
    expect(Object.entries(en).map(([s, texts]) => [s, Object.keys(texts).length])).toEqual(sectionCounts);
    // Only the empty "login" section is missing from zh_CN.
    expect(Object.keys(zh)).toEqual(sectionCounts.map(([s]) => s).filter((s) => s !== 'login'));
  });

  it('have the same keys in the same order, apart from the English-only ones', () => {
    const zhKeys = flatKeys(zh);
    expect(zhKeys).toEqual(flatKeys(en).filter((k) => !englishOnly.includes(k)));
    for (const key of englishOnly) expect(textOf(en, key), key).toBeDefined();
  });

  it('have no empty text', () => {
    for (const [name, table] of [
      ['en_US', en],
      ['zh_CN', zh],
    ] as const) {
      const empty = flatKeys(table).filter((k) => (textOf(table, k) ?? '').trim() === '');
      expect(empty, name).toEqual([]);
    }
  });

  it('use the same placeholders in both languages', () => {
    const mismatched = flatKeys(zh).filter(
      (k) => placeholders(textOf(en, k) ?? '').join() !== placeholders(textOf(zh, k) ?? '').join(),
    );
    expect(mismatched).toEqual([]);
  });

  it.each([
    ['common.name', 'Brelloq', 'Zorvane'],
    ['common.greeting', 'Hello, @name', '你好, @name'],
    ['profile.time_format_hms', '@hours Hour @minutes Min @seconds Sec', '@hours小时@minutes分钟@seconds秒'],
    ['profile.time_format_hm', '@hours Hour @minutes Min', '@hours小时@minutes分钟'],
    ['profile.time_format_ms', '@minutes Min @seconds Sec', '@minutes分钟@seconds秒'],
    ['profile.time_format_s', '@seconds Sec', '@seconds秒'],
    ['profile.feedback_content', 'For feedback, please email us at: @email', '反馈请发送邮件至：@email'],
    ['init.source_title', 'Where did you hear about @app_name?', '你从哪里了解到@app_name的？'],
    [
      'knowledge_base.input_answer',
      'Input Answer (You can also input on our website @app_name)',
      '输入答案（还能在 @app_name 网页版输入哦~~~）',
    ],
    ['version.update_available', 'Version: @version is available\n', '版本：@version 已经发布\n'],
    ['player.init_failed', 'Failed to initialize video: @error', '视频初始化失败: @error'],
    ['interview_history.card_title', 'Interview @index', '面试 @index'],
    ['interview_questions.loading_text_subcontent', 'About @time seconds', '大约需要 @time 秒'],
    [
      'interview_questions.add_to_knowledge_base_success',
      'Successfully added to AI knowledge base',
      '已成功添加到AI知识库',
    ],
    [
      'interview_questions.add_to_knowledge_base_failed',
      'Failed to add to AI knowledge base, please try again',
      '添加到AI知识库失败，请重试',
    ],
    [
      'interview_questions.add_to_all_questions_success',
      'All questions have been added to the AI knowledge base',
      '已成功添加所有问题到AI知识库',
    ],
    [
      'interview_questions.add_to_all_questions_failed',
      'Failed to add questions to the AI knowledge base',
      '添加到AI知识库失败，请重试',
    ],
    [
      'interview_questions.add_to_all_questions_failed_unknown',
      'An unknown error occurred, please try again',
      '发生未知错误，请重试',
    ],
    ['prepare_interview.job_interview', 'Job ', '工作面试'],
    ['prepare_interview.school_interview', 'School ', '学校面试'],
    ['prepare_interview.cancel', 'Cancel', '重新选择'],
    ['prepare_interview.confirm', 'Confirm', '确认上传'],
    ['settings.logout', 'Delete Account', '注销账户'],
    ['profile.logout', 'Logout', '退出'],
    ['scene_interview.retry_button', 'Retry', '重生成'],
    ['font_size.confirm', 'Confirm', '完成'],
    ['interview_settings.transcript', 'transcript', '逐字稿'],
    ['interview_settings.outline', 'outline', '大纲'],
    ['auth.get_captcha', 'Get', '获取验证码'],
    ['auth.agree_terms', "By signing up you've agree to ", '我已经了解平台的相关'],
  ])('store %j exactly', (key, english, chinese) => {
    expect(textOf(en, key)).toBe(english);
    expect(textOf(zh, key)).toBe(chinese);
  });

  it('keep real line breaks, never escaped ones', () => {
    const escaped = [
      ...flatKeys(en).map((k) => textOf(en, k)),
      ...flatKeys(zh).map((k) => textOf(zh, k)),
    ].filter((t) => t?.includes('\\'));
    expect(escaped).toEqual([]);
    expect(textOf(en, 'scene_interview.chat_empty_state_title')?.split('\n')).toHaveLength(3);
    expect(textOf(zh, 'scene_interview.chat_empty_state_title')?.split('\n')).toHaveLength(3);
  });
});
