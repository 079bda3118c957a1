/*
 * Draws a square of `size` pixels bordered in the theme's primary colour, with a transparent top
 * edge. As an observer it renders again when observable theme state read during rendering changes.
 */
import { observer } from 'mobx-react-lite';
import { currentTheme } from '../../core/theme/currentTheme';
import './liveUi.css';

/** The centred progress indicator of the live pages. */
export const ProgressSpinner = observer(function ProgressSpinner({ size = 32 }: { size?: number }) {
  return (
    <div className="live-spinner-box" role="progressbar" aria-busy="true">
      <div
        className="live-spinner"
        style={{
          width: size,
          height: size,
          borderColor: currentTheme().scheme.primary,
          borderTopColor: 'transparent',
        }}
      />
    </div>
  );
});
