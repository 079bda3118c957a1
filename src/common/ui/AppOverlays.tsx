import { observer } from 'mobx-react-lite';
import { overlayState } from './overlayState';
import { SnackbarView } from './snackbar';
import { ToastLayer } from './toast';

/** The snackbar and the toasts, drawn above every route of the navigator. */
export const AppOverlays = observer(function AppOverlays() {
  const state = overlayState();
  return (
    <>
      {state.snackbar && <SnackbarView key={state.snackbar.id} snackbar={state.snackbar} />}
      <ToastLayer toasts={state.toasts} />
    </>
  );
});
