import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { currentTheme } from '../../core/theme/currentTheme';
import { withAlpha } from '../../core/theme/themes';
import { assetUrl } from '../../common/ui/assets';
import { bottomSheetStyle } from '../../common/ui/bottomSheetStyle';
import { GradientButton } from '../../common/ui/GradientButton';
import { openDialog } from '../../common/ui/openDialog';
import { clock } from '../../platform/clock';
import { tr } from '../../platform/i18n';
import { h, r, sp, w } from '../../platform/layout';
import type { InterviewSettingsController, OptionItem } from '../InterviewSettingsController';
import { Icon } from '../../common/ui/icons';
import { OptionPickerState } from './OptionPickerState';
import {
  advancedSettingRows,
  applyInterviewSetting,
  optionDisplayText,
  settingTips,
  type SettingRow,
  type SettingsSource,
} from './settingRows';

export function openSettingTip(row: SettingRow): void {
  const tip = settingTips[row.type];
  if (!tip) return;
  void openTipSheet(tr(tip.text), tip.image, row.title);
}

/** The explanation sheet with its "I understand"; settles when it closes. */
export function openTipSheet(text: string, image: string | null, label: string): Promise<void | undefined> {
  return openDialog<void>(
    'setting-tip-sheet',
    (close) => <SettingTipSheet text={text} image={image} onClose={() => close()} />,
    { kind: 'sheet', label },
  );
}

export const SettingTipSheet = observer(function SettingTipSheet(props: {
  text: string;
  image: string | null;
  onClose: () => void;
}) {
  return (
    <div data-testid="setting-tip-sheet" style={{ ...bottomSheetStyle(), padding: `${h(48)}px ${w(40)}px` }}>
      <p style={{ textAlign: 'center', fontSize: sp(28), lineHeight: 1.5, whiteSpace: 'pre-line' }}>
        {props.text}
      </p>
      {props.image && (
        <img
          src={assetUrl(props.image)}
          alt=""
          style={{ width: '100%', display: 'block', marginBottom: h(32) }}
        />
      )}
      <GradientButton
        text={tr('interview_settings.understood')}
        textStyle={{ fontWeight: 500 }}
        width={Infinity}
        height={h(88)}
        radius={r(44)}
        onPressed={props.onClose}
      />
    </div>
  );
});

/** Opens the wheel picker of a row; the pick goes to onSelected only when confirmed. */
export function openOptionPicker(
  title: string,
  key: string,
  options: readonly OptionItem[],
  controller: SettingsSource,
  onSelected: (value: unknown) => void,
): Promise<void | undefined> {
  return openDialog<void>(
    'option-picker-sheet',
    (close) => (
      <OptionPickerSheet
        title={title}
        state={new OptionPickerState(options, controller, key, onSelected)}
        onClose={() => close()}
      />
    ),
    { kind: 'sheet' },
  );
}

const ITEM_HEIGHT = 44;
const VISIBLE_ITEMS = 5;
const DRAG_CLOSE = 60;

export const OptionPickerSheet = observer(function OptionPickerSheet(props: {
  title: string;
  state: OptionPickerState;
  onClose: () => void;
}) {
  const { state } = props;
  const theme = currentTheme();
  const wheel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = wheel.current;
    if (!el) return;
    el.scrollTop = state.initialIndex * ITEM_HEIGHT;
    let cancel: (() => void) | null = null;
    // The wheel has settled once scrolling has been quiet for a moment.
    const onScroll = () => {
      cancel?.();
      cancel = clock.after(120, () => {
        const index = Math.round(el.scrollTop / ITEM_HEIGHT);
        if (index !== state.highlight || state.options[index]?.value !== state.pending)
          state.onOptionScrolled(index);
      });
    };
    el.addEventListener('scroll', onScroll);
    return () => {
      cancel?.();
      el.removeEventListener('scroll', onScroll);
    };
  }, [state]);
  const dragStart = useRef<number | null>(null);
  const pad = ((VISIBLE_ITEMS - 1) / 2) * ITEM_HEIGHT;
  const headerButton = (text: string, onClick: () => void, testId: string, color: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        border: 0,
        background: 'transparent',
        fontSize: sp(30),
        color,
        padding: w(16),
        minWidth: 44,
        minHeight: 44,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
  return (
    <div
      data-testid="option-picker-sheet"
      style={{ ...bottomSheetStyle(), paddingBottom: h(40) }}
      // A drag down outside the wheel closes the sheet, like cancel.
      onPointerDown={(e) => {
        dragStart.current = wheel.current?.contains(e.target as Node) ? null : e.clientY;
      }}
      onPointerUp={(e) => {
        const start = dragStart.current;
        dragStart.current = null;
        if (start !== null && e.clientY - start > DRAG_CLOSE) props.onClose();
      }}
    >
      <div
        style={{
          width: w(80),
          height: 4,
          borderRadius: 2,
          margin: `${h(16)}px auto`,
          background: theme.scheme.tertiaryContainer,
        }}
      />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${w(16)}px`,
        }}
      >
        {headerButton(
          tr('interview_settings.cancel_high_settings'),
          props.onClose,
          'picker-cancel',
          theme.bodySmallColor,
        )}
        <span data-dialog-title style={{ fontSize: sp(32), fontWeight: 600 }}>
          {props.title}
        </span>
        {headerButton(
          tr('interview_settings.confirm_high_settings'),
          () => {
            state.confirmOptionPick();
            props.onClose();
          },
          'picker-confirm',
          theme.scheme.primary,
        )}
      </div>
      <div style={{ position: 'relative', height: ITEM_HEIGHT * VISIBLE_ITEMS }}>
        <div
          ref={wheel}
          role="listbox"
          aria-label={props.title}
          tabIndex={0}
          data-testid="option-wheel"
          style={{
            height: '100%',
            overflowY: 'auto',
            scrollSnapType: 'y mandatory',
            scrollbarWidth: 'none',
            maskImage: 'linear-gradient(transparent, #000 35%, #000 65%, transparent)',
          }}
        >
          <div style={{ height: pad }} />
          {state.options.map((option, index) => (
            <div
              key={index}
              role="option"
              aria-selected={state.isHighlighted(index)}
              onClick={() => wheel.current?.scrollTo({ top: index * ITEM_HEIGHT, behavior: 'smooth' })}
              style={{
                height: ITEM_HEIGHT,
                lineHeight: `${ITEM_HEIGHT}px`,
                textAlign: 'center',
                scrollSnapAlign: 'center',
                fontSize: sp(30),
                cursor: 'pointer',
                color: state.isHighlighted(index) ? theme.scheme.primary : theme.bodySmallColor,
              }}
            >
              {option.show_text}
            </div>
          ))}
          <div style={{ height: pad }} />
        </div>
        {[pad, pad + ITEM_HEIGHT].map((top) => (
          <div
            key={top}
            style={{
              position: 'absolute',
              left: w(40),
              right: w(40),
              top,
              height: 1,
              background: withAlpha(theme.scheme.primary, 80),
              pointerEvents: 'none',
            }}
          />
        ))}
      </div>
    </div>
  );
});

/** A row's title line: with a tip it is a button (a finger's height) that opens it; without, plain text. */
export function TitleLine(props: {
  hasTip: boolean;
  label: string;
  onTap: () => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  if (!props.hasTip) return <div style={props.style}>{props.children}</div>;
  return (
    <button
      type="button"
      aria-haspopup="dialog"
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        ...props.style,
        minHeight: 40,
        padding: 0,
        border: 0,
        background: 'transparent',
        color: 'inherit',
        fontFamily: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      {props.children}
    </button>
  );
}

export const SettingOptionRow = observer(function SettingOptionRow(props: {
  row: SettingRow;
  settings: InterviewSettingsController;
}) {
  const { row, settings } = props;
  const theme = currentTheme();
  const hasTip = settingTips[row.type] !== undefined;
  const single = row.options.length === 1;
  return (
    <div data-testid={`setting-row-${row.key}`}>
      <TitleLine
        hasTip={hasTip}
        label={row.title}
        onTap={() => openSettingTip(row)}
        style={{ display: 'flex', alignItems: 'center', gap: w(12), fontSize: sp(28), fontWeight: 600 }}
      >
        <span>{row.title}</span>
        {hasTip && (
          <span
            data-testid="setting-tip-badge"
            style={{
              width: sp(30),
              height: sp(30),
              borderRadius: '50%',
              background: theme.scheme.primary,
              color: theme.scheme.onPrimary,
              fontSize: sp(22),
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            ?
          </span>
        )}
      </TitleLine>
      <button
        type="button"
        data-testid="setting-value"
        onClick={() => {
          if (single) return;
          void openOptionPicker(row.title, row.key, row.options, settings, (value) =>
            applyInterviewSetting(settings, row.key, value),
          );
        }}
        style={{
          marginTop: h(16),
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `${h(24)}px ${w(32)}px`,
          borderRadius: r(16),
          border: 0,
          background: theme.inputFill,
          color: theme.titleLargeColor,
          fontSize: sp(28),
          fontFamily: 'inherit',
          cursor: single ? 'default' : 'pointer',
        }}
      >
        <span>{single ? tr('interview_settings.no_limit') : optionDisplayText(row, settings)}</span>
        <Icon name="forward" size={sp(36)} color={theme.bodySmallColor} />
      </button>
    </div>
  );
});

/** The advanced rows, rebuilt as a whole on the controller's refresh notification. */
export const AdvancedSettingsList = observer(function AdvancedSettingsList(props: {
  expanded: boolean;
  isJob: boolean;
  settings: InterviewSettingsController;
  autoCopilotFlag: boolean;
}) {
  const { settings } = props;
  // Read so the list rebuilds on every refresh notification.
  void settings.refreshCount;
  const rows = advancedSettingRows(settings, props.isJob, props.autoCopilotFlag);
  return (
    <div
      data-testid="advanced-settings"
      aria-hidden={!props.expanded}
      inert={!props.expanded || undefined}
      style={{
        display: 'grid',
        gridTemplateRows: props.expanded ? '1fr' : '0fr',
        transition: 'grid-template-rows 300ms',
      }}
    >
      <div style={{ overflow: 'hidden' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(32), paddingTop: h(16) }}>
          {rows.map((row) => (
            <SettingOptionRow key={row.key} row={row} settings={settings} />
          ))}
        </div>
      </div>
    </div>
  );
});
