import { describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/logger';
import { ExamSettingsController, normalizeExamOptionList } from './ExamSettingsController';

const opt = (show_text: string, value: string) => ({ show_text, value });

function controller() {
  setLogSink(() => {});
  return new ExamSettingsController();
}

describe('ExamSettingsController', () => {
  it('starts with a general exam in Chinese and no programming language', () => {
    const exam = controller();
    expect(exam.examSettings).toEqual({ exam_type: 'NORMAL', exam_lang: 'zh-CN', program_lang: '' });
    expect(exam.examInterval).toBe(10);
  });

  it('keeps a programming language only for a coding exam', () => {
    const exam = controller();
    exam.applyExamSetting('program_lang', 'Go');
    expect(exam.examSettings.program_lang).toBe('');
    exam.applyExamSetting('exam_type', 'CODE');
    exam.applyExamSetting('program_lang', 'Go');
    expect(exam.examSettings.program_lang).toBe('Go');
    exam.applyExamSetting('exam_type', 'APTITUDE');
    expect(exam.examSettings.program_lang).toBe('');
    exam.applyExamSetting('unknown_key', 'x');
    expect(exam.examSettings).toEqual({ exam_type: 'APTITUDE', exam_lang: 'zh-CN', program_lang: '' });
  });

  it('a table that is set puts its first option back as the choice', () => {
    const exam = controller();
    exam.updateExamSettings({ exam_type: 'CODE', exam_lang: 'en-US' });
    exam.setExamOptionList('exam_lang', [opt('English', 'en-US'), opt('简体中文', 'zh-CN')]);
    expect(exam.examSettings).toMatchObject({ exam_type: 'NORMAL', exam_lang: 'en-US' });
    exam.setExamOptionList('exam_type', [opt('代码', 'CODE')]);
    expect(exam.examSettings.program_lang).toBe('Python');
  });

  it('a backend table whose first type is not "CODE" empties a chosen programming language', () => {
    const exam = controller();
    exam.updateExamSettings({ exam_type: 'CODE', program_lang: 'Java' });
    exam.setExamOptionList('exam_type', [opt('常规笔试', 'NORMAL'), opt('代码', 'CODE')]);
    expect(exam.examSettings).toMatchObject({ exam_type: 'NORMAL', program_lang: '' });
  });

  it('a missing table keeps the built-in one; a value that is not a text is taken as text', () => {
    const exam = controller();
    exam.setExamOptionList('exam_type', null);
    expect(exam.examOptions.exam_type).toHaveLength(3);
    exam.setExamOptionList('exam_lang', [{ show_text: 'One', value: 1 }]);
    expect(exam.examSettings.exam_lang).toBe('1');
  });
});

describe('normalizeExamOptionList', () => {
  it('turns non-maps into empty maps and keys into texts, all the way down', () => {
    expect(
      normalizeExamOptionList([
        opt('A', 'a'),
        'x',
        null,
        [1],
        { 1: 'one', nested: [{ 2: 'two' }, 3], map: { 3: 'x' } },
      ]),
    ).toEqual([opt('A', 'a'), {}, {}, {}, { '1': 'one', nested: [{ '2': 'two' }, {}], map: { '3': 'x' } }]);
  });
});
