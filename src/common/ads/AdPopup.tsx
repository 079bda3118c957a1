import { observer } from 'mobx-react-lite';
import { screen } from '../../platform/layout';
import type { AdPopupState } from './AdPopupState';
import { tr } from '../../platform/i18n';

/** The poster over the whole app: a dimmed layer that swallows taps, and the card in its middle. */
export const AdPopup = observer(function AdPopup({ state }: { state: AdPopupState }) {
  if (!state.visible) return null;
  const { ad } = state;
  const tappable = ad.action !== null;
  return (
    <div
      data-testid="ad-popup"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'fixed',
        inset: 0,
        paddingTop: screen.topInset,
        paddingBottom: screen.bottomInset,
        zIndex: 1200,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          position: 'relative',
          margin: 32,
          borderRadius: 12,
          overflow: 'hidden',
          background: '#FFFFFF',
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
        }}
      >
        <div
          data-testid="ad-content"
          onClick={tappable ? () => void state.openAction() : undefined}
          style={{ cursor: tappable ? 'pointer' : 'default' }}
        >
          {state.image && state.displayWidth !== null && state.displayHeight !== null && (
            <img
              data-testid="ad-image"
              src={state.image.src}
              alt=""
              style={{
                display: 'block',
                width: state.displayWidth,
                height: state.displayHeight,
                objectFit: 'cover',
              }}
            />
          )}
          {ad.title && (
            <div style={{ padding: 16, fontSize: 18, fontWeight: 700, color: '#000000' }}>{ad.title}</div>
          )}
        </div>
        {ad.showCloseButton && (
          <button
            type="button"
            aria-label={tr('app.close')}
            data-testid="ad-close"
            onClick={() => state.close()}
            style={{
              position: 'absolute',
              top: 8,
              right: 8,
              width: 24,
              height: 24,
              padding: 0,
              border: 0,
              borderRadius: '50%',
              background: 'rgba(0, 0, 0, 0.54)',
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
                fill="currentColor"
              />
            </svg>
          </button>
        )}
      </div>
    </div>
  );
});
