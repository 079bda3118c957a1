/*
 * Runs the checks before an interview, sends the settings form to the server and moves to the live
 * page. Login comes first, then the microphone permission, so no interview is created for a user
 * who could not take part. The login, settings and navigator objects come from the registry inside
 * the try, so a failed lookup is handled like a failed request. The form's values are narrowed to
 * strings and numbers on their way into the request.
 */
import { AppRoutes } from '../../core/AppRoutes';
import { LoginController } from '../../core/LoginController';
import { checkMicrophonePermission } from '../../common/permissionHelper';
import { showSnackBar } from '../../common/ui/snackbar';
import { showFailureToast } from '../../common/ui/toast';
import { InterviewApi } from '../../net/InterviewApi';
import { isJsonMap, textOf } from '../../net/json';
import { tr } from '../../platform/i18n';
import { describe, log } from '../../platform/logger';
import { Navigator } from '../../platform/navigation/Navigator';
import { registry } from '../../platform/registry';
import { InterviewSettingsController } from '../InterviewSettingsController';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * Covers null, undefined and strings with the fallback; a stored 0 is a number and is kept.
 */
const flagOr = (value: unknown, fallback: number): number => (typeof value === 'number' ? value : fallback);

function showFailure(message: string): void {
  showSnackBar(tr('prepare_interview.tip'), message, { type: 'error' });
}

/**
 * Creates the interview from the settings form and opens the live page with its id. Never throws; a failure
 * keeps the user on the settings page with an error snackbar.
 */
export async function startInterview(jobText: string, api = new InterviewApi()): Promise<void> {
  try {
    const login = registry.find(LoginController);
    const settings = registry.find(InterviewSettingsController);
    const navigator = registry.find(Navigator);
    // A missing login is no error here: the whole route stack gives way to the sign-in page and no
    // message is shown.
    if (!login.isLoggedIn) {
      void navigator.replaceAll(AppRoutes.signin);
      return;
    }
    if (!(await checkMicrophonePermission())) {
      showFailureToast(tr('prepare_interview.permission_denied'), { position: 'top' });
      return;
    }
    const form = settings.form;
    const interviewType = settings.isJobInterview ? 'JOB' : 'SCHOOL';
    // Also narrows the type for the request below. An empty string passes; null or undefined goes
    // to the catch before anything is sent.
    if (typeof form.personal_desc !== 'string') throw new TypeError('the form holds no personal description');
    log('开始面试接口参数:');
    log('interviewType: ', interviewType);
    log('fileName: ', form.file_name);
    log('personalDesc: ', form.personal_desc);
    log('interviewLang: ', form.interview_lang ?? 'zh-CN');
    log('translateLang: en-US');

    // The default replaces only null and undefined. A stored '', which the settings use for
    // translation switched off, is sent as ''.
    const referenceLang = textOrNull(form.reference_lang ?? 'zh-CN');
    const reply = await api.createInterview({
      interviewType,
      fileName: textOrNull(form.file_name),
      personalDesc: form.personal_desc,
      interviewLang: textOrNull(form.interview_lang ?? 'zh-CN'),
      isAutoCopilot: flagOr(form.is_auto_copilot, 0),
      referenceLang,
      foreignLangLevel: textOrNull(form.foreign_lang_level),
      copilotStyle: textOrNull(form.copilot_style ?? 'TRANSCRIPT'),
      isCodeMode: flagOr(form.is_code_mode, 0),
      isUseWeb: flagOr(form.is_use_web, 0),
      programLang: textOrNull(form.program_lang ?? 'python'),
      jobInfo: jobText,
      schoolName: textOrNull(form.school_name),
      majorName: textOrNull(form.major_name),
      degreeLevel: textOrNull(form.degree_level),
    });
    // The server's refusal has its own branch, so its message can reach the user; the generic text
    // serves only when that message is empty.
    if (reply.status !== 0) {
      const message = textOf(reply.message);
      showFailure(message !== '' ? message : tr('prepare_interview.create_interview_failed'));
      return;
    }
    if (!isJsonMap(reply.data)) throw new TypeError('the reply holds no interview');
    // The live page cannot run without the id: a reply without one is a failure, not an empty id.
    const interviewId = textOf(reply.data.id);
    if (interviewId === '') throw new TypeError('the reply holds no interview id');
    // Replaces the whole stack, so going back from the live page does not return to the settings.
    // The call is not awaited, and the function ends without waiting for it.
    void navigator.replaceAll(AppRoutes.sceneInterview, { interviewId });
  } catch (error) {
    // The details go to the log, while the user sees the generic text.
    log('开始面试失败: ', describe(error));
    showFailure(tr('prepare_interview.create_interview_failed'));
  }
}
