import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { AgreementDialog, openPrivacyPolicy, openTermsOfUse } from '../../account';
import { envValueOrNull } from '../../core/environment';
import { currentTheme } from '../../core/theme/currentTheme';
import { withAlpha } from '../../core/theme/themes';
import { assetUrl } from '../../common/ui/assets';
import { GradientButton } from '../../common/ui/GradientButton';
import { openDialog } from '../../common/ui/openDialog';
import { clock } from '../../platform/clock';
import { tr } from '../../platform/i18n';
import { h, r, sp, w } from '../../platform/layout';
import { useRouteEntry, usePageState } from '../../platform/navigation/NavigatorView';
import { TitleBar } from '../../common/ui/TitleBar';
import {
  interviewTypeChoices,
  OnboardingPageState,
  sourceChoices,
  type AgreementPresenter,
} from './OnboardingPageState';

const presentAgreement: AgreementPresenter = (onAgree, onDisagree) => {
  void openDialog<void>(
    'agreement-dialog',
    (close) => (
      <AgreementDialog
        openTermsOfUse={openTermsOfUse}
        openPrivacyPolicy={openPrivacyPolicy}
        // The dialog stays up until the work behind agree is done.
        onAgree={() =>
          void onAgree().then(
            () => close(),
            () => {},
          )
        }
        onDisagree={onDisagree}
        onLink={(open) => {
          close();
          clock.after(300, open);
        }}
      />
    ),
    { barrierDismissible: false, canPop: false },
  );
};

const TITLES = ['init.page_how_to_use', 'init.page_interview_type_title', 'init.page_source_title'];

export const OnboardingPage = observer(function OnboardingPage() {
  const entry = useRouteEntry();
  const state = usePageState(() => new OnboardingPageState(presentAgreement));
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.open(entry);
    const el = pager.current;
    if (!el) return;
    state.animateTo = (index) => el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
    let settle: (() => void) | null = null;
    const onScroll = () => {
      settle?.();
      settle = clock.after(80, () =>
        state.setCurrentPage(Math.round(el.scrollLeft / Math.max(1, el.clientWidth))),
      );
    };
    el.addEventListener('scroll', onScroll);
    return () => {
      settle?.();
      el.removeEventListener('scroll', onScroll);
      state.animateTo = null;
    };
  }, [state, entry]);
  const theme = currentTheme();
  return (
    <main
      className="page"
      data-testid="onboarding-page"
      style={{
        height: '100%',
        minHeight: 0,
        color: theme.titleLargeColor,
        background: `linear-gradient(to bottom, ${withAlpha(theme.scheme.primary, 25)}, transparent)`,
      }}
    >
      <TitleBar
        title={
          <h1 style={{ margin: 0, fontSize: sp(34), fontWeight: 700 }}>
            {tr(TITLES[state.currentPage] ?? TITLES[0])}
          </h1>
        }
      />
      <div
        ref={pager}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        <Step index={0}>
          <GuideStep onNext={() => state.nextOnboardingStep()} />
        </Step>
        <Step index={1}>
          <ChoiceStep
            current={1}
            title={tr('init.interview_type_title')}
            choices={interviewTypeChoices}
            onSelected={(value) => state.selectInterviewType(value)}
          />
        </Step>
        <Step index={2}>
          <ChoiceStep
            current={2}
            title={tr('init.source_title', { app_name: envValueOrNull('APP_TITLE') ?? 'Brelloq' })}
            choices={sourceChoices}
            onSelected={(value) => state.selectSource(value)}
          />
        </Step>
      </div>
    </main>
  );
});

function Step({ index, children }: { index: number; children: ReactNode }) {
  return (
    <section
      data-testid={`onboarding-step-${index}`}
      style={{
        flex: '0 0 100%',
        scrollSnapAlign: 'start',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        padding: `${h(24)}px ${w(40)}px ${h(48)}px`,
      }}
    >
      {children}
    </section>
  );
}

const choiceButton = (label: string, onPressed: () => void) => (
  <GradientButton
    key={label}
    type="outline"
    text={label}
    width={Infinity}
    height={h(96)}
    radius={r(48)}
    textStyle={{ fontSize: sp(30), fontWeight: 600 }}
    onPressed={onPressed}
  />
);

export const GuideStep = observer(function GuideStep({ onNext }: { onNext: () => void }) {
  return (
    <>
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: h(40) }}>
        {[1, 2].map((n) => (
          <figure key={n} style={{ margin: 0 }}>
            <img
              src={assetUrl(`assets/images/cn/init_${n}.webp`)}
              alt=""
              style={{ width: '100%', display: 'block', borderRadius: r(24) }}
            />
            <figcaption style={{ marginTop: h(16), fontSize: sp(28), fontWeight: 700 }}>
              {tr(`init.guide_image_title_${n}`)}
            </figcaption>
          </figure>
        ))}
        <p style={{ fontSize: sp(28), textAlign: 'center' }}>{tr('init.guide_ready_text')}</p>
      </div>
      <div style={{ marginTop: h(24) }}>{choiceButton(tr('init.confirm_btn'), onNext)}</div>
    </>
  );
});

/** A step of choices: the first five scroll, the last ("other") stays under them. */
export const ChoiceStep = observer(function ChoiceStep(props: {
  current: number;
  title: string;
  choices: ReadonlyArray<readonly [string, string]>;
  onSelected: (value: string) => void;
}) {
  const others = props.choices.slice(0, -1);
  const [lastKey, lastValue] = props.choices[props.choices.length - 1];
  return (
    <>
      <StepIndicator current={props.current} total={2} />
      <h2 style={{ fontSize: sp(34), fontWeight: 700, textAlign: 'center', margin: `${h(40)}px 0` }}>
        {props.title}
      </h2>
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: h(24) }}>
        {others.map(([key, value]) => choiceButton(tr(key), () => props.onSelected(value)))}
      </div>
      <div style={{ marginTop: h(24) }}>{choiceButton(tr(lastKey), () => props.onSelected(lastValue))}</div>
    </>
  );
});

export const StepIndicator = observer(function StepIndicator({
  current,
  total,
}: {
  current: number;
  total: number;
}) {
  const theme = currentTheme();
  return (
    <div data-testid="step-indicator" style={{ display: 'flex', gap: w(12), padding: `0 ${w(120)}px` }}>
      {Array.from({ length: total }, (_, i) => (
        <span
          key={i}
          data-lit={i < current}
          style={{
            flex: 1,
            height: h(8),
            borderRadius: h(4),
            background: i < current ? theme.scheme.primary : '#555555',
          }}
        />
      ))}
    </div>
  );
});
