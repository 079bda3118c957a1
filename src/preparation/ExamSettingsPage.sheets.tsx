import { currentTheme } from '../core/theme/currentTheme';
import { surfaceStyle } from '../core/theme/themeCss';
import { h, sp, w } from '../platform/layout';
import type { ExamOption } from './ExamSettingsController';

const sheetStyle = () =>
  ({
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '70%',
    overflowY: 'auto',
    padding: `${h(32)}px ${w(32)}px calc(${h(32)}px + env(safe-area-inset-bottom))`,
    borderRadius: '16px 16px 0 0',
    ...surfaceStyle(currentTheme()),
  }) as const;

/** The options of one exam setting; a tap chooses one. */
export function ExamOptionSheet(props: {
  title: string;
  options: ExamOption[];
  current: string;
  onChosen: (value: string) => void;
}) {
  const theme = currentTheme();
  return (
    <div data-testid="exam-option-sheet" style={sheetStyle()}>
      <div
        data-dialog-title
        style={{ textAlign: 'center', fontWeight: 700, fontSize: sp(32), marginBottom: h(16) }}
      >
        {props.title}
      </div>
      <div role="listbox" aria-label={props.title}>
        {props.options.map((option, index) => {
          const value = option.value === undefined || option.value === null ? '' : String(option.value);
          const selected = value === props.current;
          return (
            <button
              key={`${index}-${value}`}
              type="button"
              role="option"
              aria-selected={selected}
              onClick={() => props.onChosen(value)}
              style={{
                display: 'block',
                width: '100%',
                padding: `${h(24)}px 0`,
                border: 0,
                background: 'transparent',
                color: selected ? theme.scheme.primary : 'inherit',
                fontWeight: selected ? 700 : 400,
                fontSize: sp(30),
                cursor: 'pointer',
              }}
            >
              {String(option.show_text ?? '')}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export function ExamTipSheet(props: { title: string; text: string; onClose: () => void }) {
  return (
    <div data-testid="exam-tip-sheet" style={sheetStyle()} onClick={props.onClose}>
      <div data-dialog-title style={{ fontWeight: 700, fontSize: sp(32), marginBottom: h(16) }}>
        {props.title}
      </div>
      <p style={{ fontSize: sp(28), lineHeight: 1.5, margin: 0 }}>{props.text}</p>
    </div>
  );
}
