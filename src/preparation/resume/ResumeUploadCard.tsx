/*
 * Draws the resume card in one of three forms, picked by the status of the state object it is
 * given. An effect passes the inputs from the interview information into that state, and the texts
 * on screen are then read back from the state, not from the props. Because the component is an
 * observer, a progress tick or a status change redraws it without the parent taking part. Clicks
 * go straight to the state, which decides whether they have an effect.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { currentTheme } from '../../core/theme/currentTheme';
import { withAlpha } from '../../core/theme/themes';
import { assetUrl } from '../../common/ui/assets';
import { tr } from '../../platform/i18n';
import { h, r, sp, w } from '../../platform/layout';
import { ResumeUploadCardState, UploadStatus } from './ResumeUploadCardState';

/** The resume block of the preparation tab; its inputs come from the interview information. */
export const ResumeUploadCard = observer(function ResumeUploadCard(props: {
  state: ResumeUploadCardState;
  /**
   * Not rendered directly: after an upload the state can hold a newer name than this input, and
   * the card shows the state's.
   */
  fileName: string | null;
  personalDesc: string | null;
}) {
  const { state, fileName, personalDesc } = props;
  // A ref, not React state, because changing it must not cause another render.
  const opened = useRef(false);
  useEffect(() => {
    // The first run passes opening as true, so the inputs are applied even if the state has seen
    // the same ones before. Later runs pass false, and the state then ignores inputs that did not
    // change, which keeps them from overwriting the result of an upload.
    state.syncResumeFromInputs(fileName, personalDesc, !opened.current);
    opened.current = true;
  }, [state, fileName, personalDesc]);
  const theme = currentTheme();
  // Shared by the uploaded and the empty form of the card; only the folder depends on the theme's
  // brightness.
  const image = assetUrl(
    `assets/images/${theme.brightness === 'dark' ? 'dark' : 'bright'}/upload_success.webp`,
  );
  const secondary = { fontSize: sp(24), color: theme.bodySmallColor, margin: `${h(8)}px 0 0` };
  // Both buttons keep the same size and border; filled swaps the colours so that the main action
  // stands out.
  const button = (filled: boolean) => ({
    flex: 1,
    padding: `${h(18)}px 0`,
    borderRadius: r(40),
    border: `1px solid ${theme.scheme.primary}`,
    background: filled ? theme.scheme.primary : 'transparent',
    color: filled ? theme.scheme.onPrimary : theme.scheme.primary,
    fontSize: sp(26),
    fontFamily: 'inherit',
    cursor: 'pointer',
  });
  let content;
  if (state.status === UploadStatus.parsing) {
    // The rounded number is for the text and for assistive technology, while the bar below uses
    // the exact fraction. A progress of 0.456 reads "46%" and draws a bar 45.6% wide.
    const percent = Math.round(state.progress * 100);
    content = (
      <>
        <span
          className="app-spinner"
          style={{
            display: 'inline-block',
            width: sp(48),
            height: sp(48),
            borderRadius: '50%',
            border: `3px solid ${withAlpha(theme.scheme.primary, 60)}`,
            borderTopColor: theme.scheme.primary,
          }}
        />
        <p style={{ fontSize: sp(28), fontWeight: 600, margin: `${h(16)}px 0 0` }}>
          {`${tr('prepare_interview.parsing_file')} `}
        </p>
        <p style={secondary}>{tr('prepare_interview.parsing_file_description')}</p>
        <div
          role="progressbar"
          aria-valuenow={percent}
          aria-valuemin={0}
          aria-valuemax={100}
          style={{
            width: '100%',
            height: h(12),
            marginTop: h(24),
            borderRadius: h(6),
            background: withAlpha(theme.scheme.primary, 40),
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              width: `${state.progress * 100}%`,
              height: '100%',
              borderRadius: h(6),
              background: theme.scheme.primary,
            }}
          />
        </div>
        <p data-testid="resume-progress" style={secondary}>
          {`${tr('prepare_interview.completed')} ${percent}%`}
        </p>
      </>
    );
  } else if (state.status === UploadStatus.uploaded) {
    content = (
      <>
        <img src={image} alt="" style={{ width: w(120), height: w(120) }} />
        <p style={{ fontSize: sp(28), fontWeight: 600, margin: `${h(16)}px 0 0` }}>
          {tr('prepare_interview.file_uploaded')}
        </p>
        <p data-testid="resume-file-name" style={secondary}>
          {state.fileName}
        </p>
        <p style={secondary}>{tr('prepare_interview.file_uploaded_description')}</p>
        <div style={{ display: 'flex', gap: w(24), width: '100%', marginTop: h(24) }}>
          <button
            type="button"
            data-testid="delete-resume"
            style={button(false)}
            onClick={(e) => {
              // The button lies inside the clickable card. Without this the click would bubble up
              // and open the upload dialog on top of the delete question.
              e.stopPropagation();
              state.confirmDeleteResume();
            }}
          >
            {tr('prepare_interview.delete_resume')}
          </button>
          <button
            type="button"
            style={button(true)}
            onClick={(e) => {
              // Same reason as for delete: the card's own click handler must not run as well.
              e.stopPropagation();
              state.openPrediction();
            }}
          >
            {tr('prepare_interview.interview_prediction')}
          </button>
        </div>
      </>
    );
  } else {
    // Reached for notUploaded, which is also the status after a failed upload or a completed
    // delete; the whole card then serves as the upload button.
    content = (
      <>
        <img src={image} alt="" style={{ width: w(120), height: w(120) }} />
        <p style={{ fontSize: sp(28), fontWeight: 600, margin: `${h(16)}px 0 0` }}>
          {tr('prepare_interview.click_to_upload')}
        </p>
        <p style={secondary}>{tr('prepare_interview.upload_resume_description')}</p>
        <p style={secondary}>{tr('prepare_interview.supported_formats')}</p>
      </>
    );
  }
  // The card keeps its click handler in all three forms. aria-disabled and the cursor merely
  // announce that parsing is under way; the click itself is turned away at the start of
  // chooseResumeSource. An uploaded resume can therefore be replaced by clicking beside the two
  // buttons. data-status carries the enum member's name, for example "parsing", through the
  // reverse mapping of a numeric enum.
  return (
    <section>
      <h2 style={{ fontSize: sp(32), fontWeight: 700, margin: `0 0 ${h(24)}px` }}>
        {tr('prepare_interview.resume_title')}
      </h2>
      <div
        role="button"
        tabIndex={0}
        data-testid="resume-card"
        data-status={UploadStatus[state.status]}
        aria-disabled={state.status === UploadStatus.parsing}
        onClick={() => void state.chooseResumeSource()}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          padding: `${h(40)}px ${w(32)}px`,
          borderRadius: r(24),
          border: `2px dashed ${theme.scheme.primary}`,
          cursor: state.status === UploadStatus.parsing ? 'default' : 'pointer',
        }}
      >
        {content}
      </div>
    </section>
  );
});
