export { UserApi } from './UserApi';
export { UserController } from './UserController';
export type { UserSource } from './UserController';
export { UserInfo } from './UserInfo';
export { VersionController } from './VersionController';
export { ProfileTab } from './ProfileTab';
export { SettingsPage } from './SettingsPage';
export { confirmLogout, logout } from './accountActions';
export { formatDuration } from './formatDuration';
