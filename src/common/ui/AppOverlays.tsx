import { Fragment } from 'react';
import { observer } from 'mobx-react-lite';
import { overlayState } from './overlayState';
import { SnackbarView } from './snackbar';
import { ToastLayer } from './toast';

/** The views laid over the routes, the snackbar and the toast, drawn above every route of the navigator. */
export const AppOverlays = observer(function AppOverlays() {
  const state = overlayState();
  return (
    <>
      {state.entries.map((entry) => (
        <Fragment key={entry.id}>{entry.build()}</Fragment>
      ))}
      {state.snackbar && <SnackbarView key={state.snackbar.id} snackbar={state.snackbar} />}
      <ToastLayer toasts={state.toasts} />
    </>
  );
});
