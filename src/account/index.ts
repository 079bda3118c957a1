export { AuthApi } from './AuthApi';
export { SignInPage } from './SignInPage';
