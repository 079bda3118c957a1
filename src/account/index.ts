export { AgreementDialog } from './AgreementDialog';
export { AuthApi } from './AuthApi';
export { openPrivacyPolicy, openTermsOfUse, SignInPage } from './SignInPage';
