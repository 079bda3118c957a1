/*
 * Checks the settings rows against a real settings controller from the shared fixture: which rows
 * appear, in what order, what text they display and what a pick does to the form. Most cases first
 * put the form into a state with updateForm, then build the rows from it and look one up by key.
 * The last two pass a row's options to OptionPickerState and collect what its callback receives.
 */
import { describe, expect, it } from 'vitest';
import { setUpSettings } from './testSetup';
import { OptionPickerState } from './OptionPickerState';
import { advancedSettingRows, applyInterviewSetting, optionDisplayText } from './settingRows';

/**
 * Reduces rows to their keys, so the table below compares presence and order together and ignores
 * titles and options.
 */
const keysOf = (rows: { key: string }[]) => rows.map((r) => r.key);

describe('advanced settings rows', () => {
  // Tuple order: case name, interview language, isJob, auto answering flag, code mode, expected
  // keys. The flag hides a row when true, which is why the school case lacks is_auto_copilot.
  it.each<[string, string, boolean, boolean, number, string[]]>([
    [
      'job, Chinese',
      'zh-CN',
      true,
      false,
      0,
      ['interview_lang', 'is_auto_copilot', 'is_code_mode', 'copilot_style'],
    ],
    [
      'job, English, code mode',
      'en-US',
      true,
      false,
      1,
      [
        'interview_lang',
        'is_auto_copilot',
        'is_code_mode',
        'program_lang',
        'reference_lang',
        'copilot_style',
        'foreign_lang_level',
      ],
    ],
    [
      'school, auto answering flagged off',
      'zh-TW',
      false,
      true,
      0,
      ['interview_lang', 'copilot_style', 'degree_level'],
    ],
  ])('%s', (_name, language, isJob, autoCopilotFlag, codeMode, expected) => {
    const { settings } = setUpSettings();
    settings.updateForm({ interview_lang: language, is_code_mode: codeMode });
    expect(keysOf(advancedSettingRows(settings, isJob, autoCopilotFlag))).toEqual(expected);
  });

  it('lists the IELTS levels for English and shows the first when "" is stored', () => {
    const { settings } = setUpSettings();
    settings.updateForm({ interview_lang: 'en-US', foreign_lang_level: '' });
    // The non-null assertion relies on the language set above: with a Chinese one this row would
    // not exist and find would give undefined.
    const level = advancedSettingRows(settings, true, false).find((r) => r.key === 'foreign_lang_level')!;
    expect(level.options.map((o) => o.value)).toEqual([
      'IELTS 5.5',
      'IELTS 6.0',
      'IELTS 6.5',
      'IELTS 7.0',
      'IELTS 8.0',
      'IELTS 9.0',
    ]);
    // The stored '' equals none of the six values, so the display falls back to the first option;
    // the form itself is not changed by that.
    expect(optionDisplayText(level, settings)).toBe('IELTS 5.5');
  });

  it('Spanish has only the fallback level, shown as "No Limit"', () => {
    const { settings } = setUpSettings();
    settings.updateForm({ interview_lang: 'es-ES' });
    const level = advancedSettingRows(settings, true, false).find((r) => r.key === 'foreign_lang_level')!;
    // One option is enough to trigger the "No Limit" text, whatever the form holds for this key.
    expect(level.options).toHaveLength(1);
    expect(optionDisplayText(level, settings)).toBe('No Limit');
  });

  it('picking Chinese clears the translation; picking English clears the level', () => {
    const { settings } = setUpSettings();
    settings.updateForm({
      interview_lang: 'en-US',
      reference_lang: 'zh-CN',
      foreign_lang_level: 'IELTS 7.0',
    });
    // Only the translation is emptied here; the level keeps 'IELTS 7.0' although Chinese shows no
    // level row.
    applyInterviewSetting(settings, 'interview_lang', 'zh-CN');
    expect(settings.form).toMatchObject({ reference_lang: '', foreign_lang_level: 'IELTS 7.0' });
    // Now the other branch runs and empties the level. The translation stays '' from the previous
    // pick, because switching back does not restore it.
    applyInterviewSetting(settings, 'interview_lang', 'en-US');
    expect(settings.form).toMatchObject({ reference_lang: '', foreign_lang_level: '' });
    const translation = advancedSettingRows(settings, true, false).find((r) => r.key === 'reference_lang')!;
    // The '' matches the value of the row's first option, so this is a true match and not the
    // fallback for unknown values.
    expect(optionDisplayText(translation, settings)).toBe('Disable');
  });

  it('an unmoved wheel applies the current value again, even one not among the options', () => {
    const { settings } = setUpSettings();
    settings.updateForm({ is_code_mode: 1 });
    // Written straight into the form to plant a value that the program_lang options do not offer.
    settings.form.program_lang = 'Rust';
    const picked: unknown[] = [];
    const options = advancedSettingRows(settings, true, false).find((r) => r.key === 'program_lang')!.options;
    const picker = new OptionPickerState(options, settings, 'program_lang', (v) => picked.push(v));
    // With no matching option the wheel starts at 0, yet confirming without a scroll must hand
    // back 'Rust' and not the value of option 0.
    expect(picker.initialIndex).toBe(0);
    picker.confirmOptionPick();
    expect(picked).toEqual(['Rust']);
  });

  it('the wheel highlights the current item until it moves, then the settled one', () => {
    const { settings } = setUpSettings();
    const options = advancedSettingRows(settings, true, false).find(
      (r) => r.key === 'copilot_style',
    )!.options;
    const picked: unknown[] = [];
    const picker = new OptionPickerState(options, settings, 'copilot_style', (v) => picked.push(v));
    // The form's starting style is the second option, so index 1 is lit before any movement.
    expect([picker.isHighlighted(0), picker.isHighlighted(1)]).toEqual([false, true]);
    // Once the wheel has settled on 0, that index decides both the highlight and the confirmed
    // value, and the form's value no longer counts.
    picker.onOptionScrolled(0);
    expect([picker.isHighlighted(0), picker.isHighlighted(1)]).toEqual([true, false]);
    picker.confirmOptionPick();
    expect(picked).toEqual(['OUTLINE']);
  });
});
