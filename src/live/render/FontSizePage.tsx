import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { appFontSizes } from '../../core/AppSettings';
import { GlobalController } from '../../core/GlobalController';
import { currentTheme } from '../../core/theme/currentTheme';
import { tr } from '../../platform/i18n';
import { log } from '../../platform/logger';
import { usePageState } from '../../platform/navigation/NavigatorView';
import { registry } from '../../platform/registry';
import { h, r, sp, w } from '../../platform/layout';
import { AnswerMarkdown, ANSWER_TEXT_COLOR } from './AnswerMarkdown';
import { FontSizePageState } from './FontSizePageState';
import './renderPages.css';

export const FONT_SIZE_EXAMPLE_CODE =
  '```java\npublic class QuickSort {\n    public void sort(int[] arr, int low, int high) {\n        if (low < high) {\n            int pi = partition(arr, low, high);\n            sort(arr, low, pi - 1);\n            sort(arr, pi + 1, high);\n        }\n    }\n}';

/** Choosing the answer text size, with an answer shown at the size being tried. */
export const FontSizePage = observer(function FontSizePage() {
  const state = usePageState(() => new FontSizePageState());
  const theme = currentTheme();
  const size = state.selected as number;
  return (
    <div className="render-page font-size-page" style={{ background: theme.scaffoldBackground }}>
      <header className="render-app-bar">
        <button
          type="button"
          className="render-bar-button"
          style={{ color: theme.bodySmallColor }}
          onClick={() => state.cancel()}
        >
          {tr('font_size.cancel')}
        </button>
        <h1 className="render-bar-title" style={{ fontWeight: 700, color: theme.titleLargeColor }}>
          {tr('font_size.title')}
        </h1>
        <button
          type="button"
          className="render-bar-button"
          style={{ color: theme.scheme.primary }}
          onClick={() => void state.confirm()}
        >
          {tr('font_size.confirm')}
        </button>
      </header>
      <div className="font-size-preview">
        <p
          className="font-size-question"
          style={{ fontSize: size, fontWeight: 700 }}
          data-testid="font-size-question"
        >
          {tr('font_size.example_question')}
        </p>
        <div className="font-size-card">
          <p style={{ color: ANSWER_TEXT_COLOR, fontSize: size, margin: '0 0 8px' }}>
            {tr('font_size.example_answer')}
          </p>
          <AnswerMarkdown
            data={FONT_SIZE_EXAMPLE_CODE}
            textStyle={{ color: ANSWER_TEXT_COLOR, fontSize: size, lineHeight: 1.5 }}
            maxHeight={800}
          />
        </div>
      </div>
      <FontSizeSlider state={state} />
    </div>
  );
});

const FontSizeSlider = observer(function FontSizeSlider({ state }: { state: FontSizePageState }) {
  log('当前字体大小: ', registry.maybeFind(GlobalController)?.fontSize ?? '');
  const primary = currentTheme().scheme.primary;
  const labelStyle: CSSProperties = { fontSize: sp(24), color: ANSWER_TEXT_COLOR };
  const last = appFontSizes.length - 1;
  // The stops sit between the thumb's centre at either end; ticks and labels are placed on the same line.
  const sliderStyle = {
    '--thumb-color': primary,
    '--thumb-size': `${2 * r(20)}px`,
    '--track-height': `${h(8)}px`,
    '--tick-width': `${w(2)}px`,
    '--tick-height': `${h(12)}px`,
  } as CSSProperties;
  const stopAt = (index: number): CSSProperties => ({ left: `${(index / last) * 100}%` });
  return (
    <div className="font-size-panel" style={sliderStyle}>
      <span className="font-size-end" style={{ fontSize: sp(24) }}>
        A
      </span>
      <div className="font-size-track-box">
        <div className="font-size-stops" aria-hidden="true">
          {appFontSizes.map((s, i) => (
            <span key={s} className="font-size-tick" style={stopAt(i)} />
          ))}
        </div>
        <input
          type="range"
          className="font-size-slider"
          aria-label={tr('font_size.title')}
          min={12}
          max={24}
          step={2}
          value={state.selected}
          onChange={(e) => state.onSliderChanged(Number(e.currentTarget.value))}
        />
      </div>
      <span className="font-size-end" style={{ fontSize: sp(48) }}>
        A
      </span>
      <div className="font-size-labels" data-testid="font-size-labels">
        {appFontSizes.map((s, i) => (
          <span key={s} className="font-size-label" style={{ ...labelStyle, ...stopAt(i) }}>
            {String(s)}
          </span>
        ))}
      </div>
    </div>
  );
});
