import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { currentTheme } from '../../core/theme/currentTheme';
import { screen } from '../../platform/layout';
import { clock } from '../../platform/clock';
import type { AnswerSheetState } from './AnswerSheetState';
import { SHEET_HEIGHT_FRACTION, SLIDE_MS } from './AnswerSheetState';
import { MessageOverlay } from './MessageOverlay';
import './answer.css';

const BACKDROP = 'rgba(0, 0, 0, 0.784)'; // alpha 200 of 255

/** The backdrop below the page's top bar and the sheet sliding up from the bottom edge. */
export const AnswerOverlayView = observer(function AnswerOverlayView(props: {
  sheet: AnswerSheetState;
  onClose: () => void;
}) {
  const { sheet, onClose: close } = props;
  return (
    <div className="answer-overlay">
      <div
        className="answer-backdrop"
        style={{ background: BACKDROP }}
        onClick={close}
        data-testid="answer-backdrop"
      />
      <AnswerSheet sheet={sheet} onClose={close} />
    </div>
  );
});

const AnswerSheet = observer(function AnswerSheet(props: { sheet: AnswerSheetState; onClose: () => void }) {
  const { sheet } = props;
  const height = SHEET_HEIGHT_FRACTION * screen.height;
  const [shown, setShown] = useState(false);
  const drag = useRef<{ id: number; y: number; captured: boolean } | null>(null);

  // Start below the screen, then slide up.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // The answer box scrolls on its own; a drag that starts there is its scroll, not the sheet's.
    if ((e.target as HTMLElement).closest('.answer-box')) return;
    drag.current = { id: e.pointerId, y: e.clientY, captured: false };
    sheet.onDragStart();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Captured only once it moves, so that a tap still reaches the button under it.
    if (!d.captured) {
      d.captured = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    sheet.onDragUpdate(e.clientY - d.y);
    d.y = e.clientY;
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag.current || drag.current.id !== e.pointerId) return;
    drag.current = null;
    if (sheet.onDragEnd(height)) {
      setShown(false);
      clock.after(SLIDE_MS, props.onClose);
    }
  };

  const slide = shown ? 0 : 1;
  return (
    <div
      className="answer-sheet"
      data-testid="answer-sheet"
      style={{
        height,
        background: currentTheme().scheme.primaryContainer,
        transform: `translateY(${slide * height + sheet.dragOffset}px)`,
        transition: drag.current ? 'none' : `transform ${SLIDE_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div className="answer-sheet-handle" />
      <MessageOverlay state={sheet.overlay} />
    </div>
  );
});
