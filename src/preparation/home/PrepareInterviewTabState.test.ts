import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExamSettingsController } from '../ExamSettingsController';
import { registry } from '../../platform/registry';
import { KeyValueStore } from '../../platform/storage';
import { UserController } from '../../profile';
import { flushMicrotasks } from '../../testing/appFixtures';
import { setUpSettings } from '../settings/testSetup';
import { PrepareInterviewTabState } from './PrepareInterviewTabState';

afterEach(() => vi.unstubAllGlobals());

function setUp() {
  const net = setUpSettings();
  registry.put(new ExamSettingsController());
  registry.put(new UserController());
  net.respond((request) => {
    const url = new URL(request.url);
    if (url.pathname.endsWith('/v3/interviews/info'))
      return Response.json({
        status: 0,
        data: { file_name: `${url.searchParams.get('interview_type')}.pdf` },
      });
    return Response.json({ status: 0, data: null });
  });
  const tab = new PrepareInterviewTabState();
  const infoRequests = () =>
    net.sent.filter((r) => r.url.includes('/v3/interviews/info')).map((r) => new URL(r.url).search);
  return { net, tab, infoRequests };
}

describe('the preparation tab', () => {
  it('switching to school stores the choice at once and reloads only when the app comes back', async () => {
    const { net, tab, infoRequests } = setUp();
    tab.initPrepareTab();
    await flushMicrotasks();
    await vi.waitFor(() => expect(tab.resumeFileName).toBe('JOB.pdf'));
    tab.selectInterviewType(false);
    await flushMicrotasks();
    expect(registry.find(KeyValueStore).read('interview_type')).toBe(false);
    expect(net.settings.isJobInterview).toBe(false);
    expect(tab.resumeFileName).toBe('JOB.pdf');
    expect(infoRequests()).toEqual(['?interview_type=JOB']);

    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(tab.resumeFileName).toBe('SCHOOL.pdf'));
    expect(infoRequests()).toEqual(['?interview_type=JOB', '?interview_type=SCHOOL']);
    tab.dispose();
    document.dispatchEvent(new Event('visibilitychange'));
    await flushMicrotasks();
    expect(infoRequests()).toHaveLength(2);
  });

  it('a resume uploaded before the first load reaches the form', () => {
    const { net, tab } = setUp();
    tab.onResumeUploaded('cv.pdf', 'desc');
    expect(tab.interviewInfo).toBeNull();
    expect(net.settings.form).toMatchObject({ file_name: 'cv.pdf', personal_desc: 'desc' });
  });
});
