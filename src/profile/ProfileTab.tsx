import { observer } from 'mobx-react-lite';
import { currentTheme } from '../core/theme/currentTheme';

/** The home page's profile tab. */
export const ProfileTab = observer(function ProfileTab() {
  return (
    <div data-testid="profile-tab" style={{ padding: 24, color: currentTheme().scheme.onSurface }}>
      ProfileTab
    </div>
  );
});
