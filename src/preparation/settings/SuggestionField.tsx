/*
 * Draws a text input that reports each edit to its parent and passes the same text to a
 * SuggestionState built around the caller's source. The parent owns the text through value and
 * onChanged, while the component keeps the suggestions and whether the list may show. Being a MobX
 * observer, it can redraw when the suggestions change, without a new prop. Focus and typing open
 * the list; blur and a pick close it.
 */
import { observer } from 'mobx-react-lite';
import { surfaceStyle } from '../../core/theme/themeCss';
import { useRef, useState } from 'react';
import { currentTheme } from '../../core/theme/currentTheme';
import { h, r, sp, w } from '../../platform/layout';
import { SuggestionState } from './InterviewSettingsPageState';

/** A labelled one-line input whose text asks for suggestions, listed under it; a pick fills the field. */
export const SuggestionField = observer(function SuggestionField(props: {
  id: string;
  label: string;
  hint: string;
  value: string;
  onChanged: (text: string) => void;
  source: (text: string) => Promise<string[]>;
}) {
  const theme = currentTheme();
  // Created once per mount through the lazy initialiser, so typed text and results survive
  // redraws. A different source prop passed later does not reach this state.
  const [suggestions] = useState(() => new SuggestionState(props.source));
  // Kept apart from the suggestions: the list needs both open and at least one entry, so an answer
  // that arrives after blur stays hidden until the next focus.
  const [open, setOpen] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const change = (text: string) => {
    props.onChanged(text);
    suggestions.ask(text);
    // A pick closes the list while the input may still hold focus, so no focus event would reopen
    // it; typing has to do so itself.
    setOpen(true);
  };
  return (
    <div
      onClick={(e) => {
        // A click on the input itself must not blur it, or the field could not be edited by
        // clicking.
        if (e.target !== input.current) input.current?.blur();
      }}
      style={{ position: 'relative' }}
    >
      <label
        htmlFor={props.id}
        style={{ display: 'block', fontSize: sp(30), fontWeight: 700, marginBottom: h(16) }}
      >
        {props.label}
      </label>
      <input
        id={props.id}
        ref={input}
        type="text"
        autoComplete="off"
        value={props.value}
        placeholder={props.hint}
        onChange={(e) => change(e.target.value)}
        onBlur={() => setOpen(false)}
        onFocus={() => setOpen(true)}
        style={{
          width: '100%',
          padding: `${h(24)}px ${w(32)}px`,
          borderRadius: r(16),
          border: `1px solid ${theme.scheme.tertiaryContainer}`,
          background: theme.inputFill,
          color: theme.titleLargeColor,
          fontSize: sp(28),
          fontFamily: 'inherit',
          outline: 'none',
        }}
      />
      {open && suggestions.suggestions.length > 0 && (
        <ul
          role="listbox"
          data-testid={`${props.id}-suggestions`}
          style={{
            position: 'absolute',
            zIndex: 10,
            left: 0,
            right: 0,
            margin: `${h(8)}px 0 0`,
            padding: 0,
            listStyle: 'none',
            maxHeight: h(400),
            overflowY: 'auto',
            borderRadius: r(16),
            ...surfaceStyle(theme),
            boxShadow: '0 4px 16px rgba(0, 0, 0, 0.16)',
          }}
        >
          {suggestions.suggestions.map((text) => (
            <li
              key={text}
              role="option"
              aria-selected={false}
              // Picked on press, before the input's blur closes the list.
              onPointerDown={(e) => {
                e.preventDefault();
                // Calls onChanged directly instead of change(), so the picked text neither asks
                // for new suggestions nor opens the list again.
                props.onChanged(text);
                suggestions.clear();
                setOpen(false);
              }}
              style={{ padding: `${h(20)}px ${w(32)}px`, fontSize: sp(28), cursor: 'pointer' }}
            >
              {text}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});
