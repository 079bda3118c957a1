import { observer } from 'mobx-react-lite';
import { surfaceStyle } from '../core/theme/themeCss';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { showSnackBar } from '../common/ui/snackbar';
import { AppRoutes } from '../core/AppRoutes';
import { envValueOrNull } from '../core/environment';
import { currentTheme } from '../core/theme/currentTheme';
import { tr } from '../platform/i18n';
import { log } from '../platform/logger';
import { Navigator } from '../platform/navigation/Navigator';
import { useRouteEntry } from '../platform/navigation/NavigatorView';
import type { RouteEntry } from '../platform/navigation/RouteEntry';
import { registry } from '../platform/registry';
import { openWebPage } from '../common/openWebPage';
import { confirmLogout } from './accountActions';
import { Icon, type IconName } from '../common/ui/icons';
import { profileDisplayName, profileFullIdentifier } from './profileDisplayName';
import { ProfileTabState, type RefreshStatus } from './ProfileTabState';
import { UserController } from './UserController';
import { VersionController } from './VersionController';
import './profile.css';

const HEADER_HEIGHT = 60;
const PULL_FACTOR = 0.5;

// One state per home page: it outlives tab switches and starts afresh with a new home page.
const states = new WeakMap<RouteEntry, ProfileTabState>();

function stateFor(entry: RouteEntry): ProfileTabState {
  let state = states.get(entry);
  if (!state) {
    const created = new ProfileTabState();
    entry.onRemoved(() => created.dispose());
    states.set(entry, created);
    state = created;
  }
  return state;
}

export function openFeedbackPage(): void {
  void openWebPage('/h5/feedback', tr('profile.feedback'));
}

export function openTermsOfUse(): void {
  void openWebPage('/h5/document/policy?type=TermOfUse', tr('profile.termOfUse'));
}

export function openPrivacyPolicy(): void {
  void openWebPage('/h5/document/policy?type=PrivacyPolicy', tr('profile.privacy'));
}

/** The home page's profile tab: who is signed in, the menu and the footer; pull down to refresh the user. */
export const ProfileTab = observer(function ProfileTab() {
  const state = stateFor(useRouteEntry());
  const theme = currentTheme();
  return (
    <div
      data-testid="profile-tab"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', color: theme.scheme.onSurface }}
    >
      <header style={{ textAlign: 'center', fontWeight: 700, fontSize: 18, padding: '16px 0' }}>
        {tr('profile.title')}
      </header>
      <PullToRefresh status={state.refreshStatus} onRefresh={() => void state.onProfileRefresh()}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '0 16px 24px' }}>
          <ProfileHeader />
          <ProfileMenu version={state.versionText} />
          <ProfileFooter />
        </div>
      </PullToRefresh>
    </div>
  );
});

const ProfileHeader = observer(function ProfileHeader() {
  const theme = currentTheme();
  const user = registry.find(UserController).user;
  const logo = `/assets/images/cn/logo_${theme.brightness === 'dark' ? 'dark' : 'bright'}.png`;
  const onTapName = () => {
    const full = profileFullIdentifier(user);
    if (full !== '') showSnackBar(tr('common.tip'), full);
  };
  return (
    <section
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 16,
        borderRadius: 12,
        ...surfaceStyle(theme),
      }}
    >
      <img
        src={logo}
        alt=""
        width={48}
        height={48}
        style={{ borderRadius: '50%', background: '#EEEEEE', objectFit: 'cover' }}
      />
      <button
        type="button"
        data-testid="profile-name"
        className="tap-target"
        onClick={onTapName}
        style={{
          border: 0,
          background: 'transparent',
          padding: 0,
          color: theme.bodySmallColor,
          font: 'inherit',
          fontSize: 16,
          cursor: 'pointer',
        }}
      >
        {profileDisplayName(user)}
      </button>
      <span style={{ flex: 1 }} />
      <button
        type="button"
        onClick={confirmLogout}
        className="tap-target"
        style={{
          border: 0,
          background: 'transparent',
          color: theme.scheme.primary,
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        {tr('profile.logout')}
      </button>
    </section>
  );
});

function ProfileMenu({ version }: { version: string }) {
  const theme = currentTheme();
  return (
    <section style={{ borderRadius: 12, ...surfaceStyle(theme), boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)' }}>
      <ProfileMenuRow icon="version" title={tr('profile.version')} trailing={<span>{version}</span>} />
      <ProfileMenuRow icon="feedback" title={tr('profile.feedback')} onTap={openFeedbackPage} />
      <ProfileMenuRow icon="terms" title={tr('profile.termOfUse')} onTap={openTermsOfUse} />
      <ProfileMenuRow icon="privacy" title={tr('profile.privacy')} onTap={openPrivacyPolicy} />
      <ProfileMenuRow
        icon="settings"
        title={tr('profile.settings')}
        onTap={() => void registry.find(Navigator).pushNamed(AppRoutes.settings)}
        hideDivider
      />
    </section>
  );
}

function ProfileMenuRow(props: {
  icon: IconName;
  title: string;
  onTap?: () => void;
  trailing?: ReactNode;
  hideDivider?: boolean;
}) {
  const theme = currentTheme();
  return (
    <div>
      <button
        type="button"
        onClick={props.onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          minHeight: 52,
          padding: '0 16px',
          border: 0,
          background: 'transparent',
          color: 'inherit',
          font: 'inherit',
          cursor: props.onTap ? 'pointer' : 'default',
        }}
      >
        <Icon name={props.icon} size={22} color={theme.iconColor} />
        <span style={{ flex: 1, textAlign: 'left' }}>{props.title}</span>
        {props.trailing ?? <Icon name="forward" color={theme.bodySmallColor} />}
      </button>
      {!props.hideDivider && (
        <div
          style={{
            marginLeft: 50,
            marginRight: 16,
            borderBottom: `0.5px solid ${theme.scheme.outlineVariant}`,
          }}
        />
      )}
    </div>
  );
}

const ProfileFooter = observer(function ProfileFooter() {
  const theme = currentTheme();
  const appIpc = envValueOrNull('APP_IPC') ?? '';
  const appCopyright = envValueOrNull('APP_COPYRIGHT') ?? '';
  const llmName = envValueOrNull('LLM_NAME') ?? '';
  log('appIpc: ', appIpc);
  log('appCopyright: ', appCopyright);
  log('llmName: ', llmName);
  const showLlm = registry.maybeFind(VersionController)?.showLlmFlag ?? false;
  return (
    <footer
      data-testid="profile-footer"
      style={{ textAlign: 'center', fontSize: 12, color: theme.bodySmallColor, lineHeight: 1.8 }}
    >
      {appIpc !== '' && <div>{appIpc}</div>}
      <div>{appCopyright}</div>
      <div>{tr('profile.rights')}</div>
      {showLlm && <div style={{ fontSize: 16 }}>{llmName}</div>}
    </footer>
  );
});

/** A list that is pulled down to refresh; its header shows the pull, the refresh and its outcome. */
function PullToRefresh(props: { status: RefreshStatus; onRefresh: () => void; children: ReactNode }) {
  const list = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const theme = currentTheme();
  const onPointerDown = (e: PointerEvent) => {
    start.current = (list.current?.scrollTop ?? 0) <= 0 ? e.clientY : null;
  };
  const onPointerMove = (e: PointerEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(HEADER_HEIGHT * 1.6, (e.clientY - start.current) * PULL_FACTOR)));
  };
  const onPointerEnd = () => {
    if (start.current !== null && pull >= HEADER_HEIGHT) props.onRefresh();
    start.current = null;
    setPull(0);
  };
  const height = props.status === 'idle' ? pull : HEADER_HEIGHT;
  const glyph: Record<RefreshStatus, ReactNode> = {
    idle: <Icon name="dropDown" color={theme.bodySmallColor} />,
    refreshing: <span className="profile-refresh-spinner" aria-label={tr('app.refreshing')} />,
    completed: <Icon name="done" color={theme.scheme.primary} />,
    failed: <Icon name="failed" color={theme.scheme.error} />,
  };
  return (
    <div
      ref={list}
      data-testid="profile-list"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ flex: 1, overflowY: 'auto', touchAction: 'pan-x pan-down', overscrollBehavior: 'contain' }}
    >
      <div
        data-testid="refresh-header"
        data-status={props.status}
        style={{
          height,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: start.current === null ? 'height 200ms' : undefined,
        }}
      >
        {height > 0 && glyph[props.status]}
      </div>
      {props.children}
    </div>
  );
}
