import { observer } from 'mobx-react-lite';
import { currentTheme } from '../../core/theme/currentTheme';
import { h, r, sp, w } from '../../platform/layout';
import cnBrightLogo from '../../../assets/images/cn/logo_bright.png';
import cnDarkLogo from '../../../assets/images/cn/logo_dark.png';
import i18nBrightLogo from '../../../assets/images/i18n/logo_bright.png';
import { assetUrl } from './assets';
import { GradientButton } from './GradientButton';

// Through the build, so the first page's logo is the very file index.html names as the icon: one download,
// cached for good, instead of a second copy that is revalidated on every start.
const BUILT_LOGOS: Record<string, string> = {
  'assets/images/cn/logo_bright.png': cnBrightLogo,
  'assets/images/cn/logo_dark.png': cnDarkLogo,
  'assets/images/i18n/logo_bright.png': i18nBrightLogo,
};

export function signInLogoPath(flavourIsCN: boolean, light: boolean): string {
  return `assets/images/${flavourIsCN ? 'cn' : 'i18n'}/logo_${light ? 'bright' : 'dark'}.png`;
}

function signInLogoUrl(flavourIsCN: boolean, light: boolean): string {
  const path = signInLogoPath(flavourIsCN, light);
  return BUILT_LOGOS[path] ?? assetUrl(path);
}

/** Logo beside the title and subtitle at the top of the sign-in page. */
export const SignInHeader = observer(function SignInHeader(props: {
  title: string;
  subtitle: string;
  flavourIsCN: boolean;
}) {
  const theme = currentTheme();
  const text = {
    margin: 0,
    fontWeight: 700,
    fontSize: sp(props.flavourIsCN ? 54 : 44),
    color: theme.titleLargeColor,
  } as const;
  return (
    <div
      style={{
        width: '100%',
        height: w(200),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={signInLogoUrl(props.flavourIsCN, theme.brightness === 'light')}
        alt=""
        style={{
          width: w(180),
          height: w(180),
          objectFit: 'contain',
          borderRadius: r(20),
          overflow: 'hidden',
        }}
      />
      <div style={{ width: w(40), flexShrink: 0 }} />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
        }}
      >
        <div style={text}>{props.title}</div>
        <div style={{ ...text, marginTop: h(16) }}>{props.subtitle}</div>
      </div>
    </div>
  );
});

export const SignInButton = observer(function SignInButton(props: { label: string; onPressed?: () => void }) {
  return (
    <div style={{ padding: `0 ${w(48)}px` }}>
      <GradientButton
        text={props.label}
        onPressed={props.onPressed}
        width={Infinity}
        height={h(88)}
        radius={r(44)}
        textStyle={{ fontSize: sp(32), fontWeight: 700, color: '#FFFFFF' }}
      />
    </div>
  );
});
