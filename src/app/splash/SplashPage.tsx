import { useEffect } from 'react';
import { usePageState } from '../../platform/navigation/NavigatorView';
import { assetUrl } from '../../common/ui/assets';
import { SplashPageState } from './SplashPageState';

/** A black page covered by the launch image; the run's status is state, never shown. */
export function SplashPage() {
  const state = usePageState(() => new SplashPageState());
  useEffect(() => {
    state.open();
  }, [state]);
  return (
    <main
      className="page splash"
      data-testid="splash"
      style={{
        background: `#000 url(${assetUrl('assets/images/cn/launch_cn.png')}) center / cover no-repeat`,
      }}
    />
  );
}
