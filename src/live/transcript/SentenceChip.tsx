/*
 * Renders one line of text as a button whose background is chosen by speaker from the current
 * theme's colours. It keeps no state: a click hands the given text back to the caller.
 */
import { observer } from 'mobx-react-lite';
import { currentTheme } from '../../core/theme/currentTheme';
import { w } from '../../platform/layout';
import { speakerColorOf } from './speakerColor';
import './transcript.css';

/** One transcript line: a bubble in its speaker's colour; a tap asks for the line's answer. */
export const SentenceChip = observer(function SentenceChip(props: {
  text: string;
  speaker: string;
  onTap: (text: string) => void;
}) {
  // Used for three corners; the top left one stays square, which gives the bubble its shape.
  const radius = w(20);
  return (
    <button
      type="button"
      className="sentence-chip"
      data-speaker={props.speaker}
      style={{
        background: speakerColorOf(props.speaker, currentTheme().speakerColors),
        borderRadius: `0 ${radius}px ${radius}px ${radius}px`,
      }}
      onClick={() => props.onTap(props.text)}
    >
      <span className="sentence-chip-text">{props.text}</span>
      <span className="sentence-chip-icon" aria-hidden="true">
        ›
      </span>
    </button>
  );
});
