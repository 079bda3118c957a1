import { observer } from 'mobx-react-lite';
import { surfaceStyle } from '../../core/theme/themeCss';
import { useEffect } from 'react';
import { LoginController } from '../../core/LoginController';
import { currentTheme } from '../../core/theme/currentTheme';
import { assetUrl } from '../../common/ui/assets';
import { GradientButton } from '../../common/ui/GradientButton';
import { showSnackBar } from '../../common/ui/snackbar';
import { ProfileTab } from '../../profile';
import { tr } from '../../platform/i18n';
import { h, r, sp, w } from '../../platform/layout';
import { log } from '../../platform/logger';
import { Navigator } from '../../platform/navigation/Navigator';
import { usePageState } from '../../platform/navigation/NavigatorView';
import { registry } from '../../platform/registry';
import { Icon, type IconName } from '../../common/ui/icons';
import { HomePageState } from './HomePageState';
import { PrepareInterviewTab } from './PrepareInterviewTab';

/** The page of "/prepare-interview" (tab 0) and "/profile" (tab 1); both tabs stay alive. */
export const HomePage = observer(function HomePage({ initialTab }: { initialTab: number }) {
  const state = usePageState(() => new HomePageState(initialTab));
  useEffect(() => state.open(), [state]);
  return (
    <main
      className="page"
      data-testid="home-page"
      style={{ height: '100%', minHeight: 0, position: 'relative' }}
    >
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div hidden={state.currentTab !== 0} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <PrepareInterviewTab state={state.prepareTab} />
        </div>
        <div hidden={state.currentTab !== 1} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <ProfileTab />
        </div>
      </div>
      {state.referralIconVisible && (
        <button
          type="button"
          data-testid="referral-icon"
          onClick={() => state.onReferralIconTap()}
          style={{
            position: 'absolute',
            right: w(24),
            bottom: h(220),
            width: w(200),
            height: w(112),
            padding: 0,
            border: 0,
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <img
            src={assetUrl('assets/images/cn/overflow_invite_icon.webp')}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        </button>
      )}
      <HomeBottomBar
        currentIndex={state.currentTab}
        onTabSelected={(index) => state.selectTab(index)}
        onStart={() => void state.onStartInterviewTap()}
      />
    </main>
  );
});

export const HomeBottomBar = observer(function HomeBottomBar(props: {
  currentIndex: number;
  onTabSelected: (index: number) => void;
  onStart: () => void;
}) {
  const theme = currentTheme();
  log('Current Route: ', registry.maybeFind(Navigator)?.currentRoute);
  log('PrepareInterview Route: /prepare-interview');
  const onProfile = () => {
    if (registry.maybeFind(LoginController)?.isGuest) {
      showSnackBar(tr('common.tip'), tr('prepare_interview.please_login'));
      return;
    }
    props.onTabSelected(1);
  };
  return (
    <nav
      style={{
        position: 'relative',
        flexShrink: 0,
        height: h(130),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        ...surfaceStyle(theme),
        boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.06)',
      }}
    >
      {/* The two tabs as one tab list, laid out in the bar's own row around the free middle. */}
      <div role="tablist" style={{ display: 'contents' }}>
        <HomeTabItem
          icon="home"
          label={tr('prepare_interview.home')}
          selected={props.currentIndex === 0}
          onTap={() => props.onTabSelected(0)}
        />
        <div style={{ width: w(160) }} />
        <HomeTabItem
          icon="account"
          label={tr('prepare_interview.profile')}
          selected={props.currentIndex === 1}
          onTap={onProfile}
        />
      </div>
      <div style={{ position: 'absolute', left: '50%', top: -h(40), transform: 'translateX(-50%)' }}>
        <GradientButton
          data-testid="center-start-button"
          // Scaled by the smaller factor, so that a wide window does not blow it up past the bar.
          width={r(150)}
          height={r(150)}
          radius={r(75)}
          onPressed={props.onStart}
          child={
            <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Icon name="play" size={sp(48)} />
              <span style={{ fontSize: sp(24), fontWeight: 700 }}>
                {tr('prepare_interview.start_interview')}
              </span>
            </span>
          }
        />
      </div>
    </nav>
  );
});

export const HomeTabItem = observer(function HomeTabItem(props: {
  icon: IconName;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = currentTheme();
  const color = props.selected ? theme.scheme.primary : theme.bodySmallColor;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      onClick={props.onTap}
      style={{
        border: 0,
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        color,
        fontSize: sp(22),
        fontWeight: props.selected ? 500 : 400,
        fontFamily: 'inherit',
        cursor: 'pointer',
        padding: `${h(8)}px ${w(24)}px`,
        borderRadius: r(16),
      }}
    >
      <Icon name={props.icon} size={sp(48)} color={color} />
      {props.label}
    </button>
  );
});
