import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { ApiContext, ApiRoute } from './apiRoute';
import { recordCreatedInterview } from './recordsApi';
import { BadRequest, isJsonObject, readBody, type Json, type JsonObject } from './http';

const SCHOOLS = [
  '北京大学',
  '清华大学',
  '复旦大学',
  '浙江大学',
  'Stanford University',
  'University of Oxford',
];
const MAJORS = ['计算机科学与技术', '软件工程', '电子信息工程', '金融学', 'Computer Science', 'Economics'];

interface Upload {
  id: string;
  fileName: string;
  size: number;
  polls: number;
}

/** What the preparation calls were sent, and how the next resume parse goes. */
class PreparationState {
  readonly created: JsonObject[] = [];
  readonly uploads: Upload[] = [];
  readonly checks: string[] = [];
  readonly searches: Array<{ kind: 'school' | 'major'; keyword: string }> = [];
  deletes = 0;
  /** The resume the user has, as the information reports it. */
  resume: { fileName: string; personalDesc: string } | null = null;
  predictionId = 0;
  nextInterviewId = 5001;
  /** Checks answered "pending" before the parse result. */
  parsePolls = 2;
  /** The parse ends as failed, with this message. */
  parseFailure: string | null = null;
  heartbeat: JsonObject = { interval: 30, resume_interval: 1, prediction_interval: 2 };
  config: JsonObject = {
    auto_analysic_debounce: 1,
    auto_analysic_num_record: 3,
    resume_estimated_time: 4,
    prediction_estimated_time: 10,
    asr_repair_interval: 15,
    exam_interval: 10,
  };
}

const stateOf = (ctx: ApiContext) => ctx.store.part(PreparationState, () => new PreparationState());

function queryOf(req: IncomingMessage): URLSearchParams {
  return new URL(req.url ?? '/', 'http://127.0.0.1').searchParams;
}

const ok = (data: Json) => ({ status: 0, message: 'ok', data });

function interviewInfo(state: PreparationState, type: string): JsonObject {
  const last = [...state.created].reverse().find((body) => body.interview_type === type);
  const template = last && isJsonObject(last.template) ? last.template : {};
  return {
    personal_desc: state.resume?.personalDesc ?? '',
    file_name: state.resume?.fileName ?? '',
    interview_lang: (last?.interview_lang as Json) ?? 'zh-CN',
    interview_prediction_id: state.predictionId,
    copilot_style: (last?.copilot_style as Json) ?? 'TRANSCRIPT',
    translate_lang: 'en-US',
    reference_lang: (last?.reference_lang as Json) ?? 'zh-CN',
    foreign_lang_level: (last?.foreign_lang_level as Json) ?? '',
    is_auto_copilot: (last?.is_auto_copilot as Json) ?? 0,
    template,
    heartbeat: state.heartbeat,
    config: state.config,
  };
}

const languages = [
  ['简体中文', 'zh-CN'],
  ['English', 'en-US'],
  ['日本語', 'ja-JP'],
  ['Deutsch', 'de-DE'],
].map(([show_text, value]) => ({ show_text, value }));

function search(list: readonly string[], keyword: string): string[] {
  const needle = keyword.trim().toLowerCase();
  return list.filter((name) => name.toLowerCase().includes(needle));
}

/** The file name and size of the multipart field "file". */
async function readUploadedFile(req: IncomingMessage): Promise<{ fileName: string; size: number }> {
  const type = req.headers['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!type.toLowerCase().startsWith('multipart/form-data') || !boundary) {
    throw new BadRequest('not a multipart form');
  }
  const raw = (await readBody(req)).toString('latin1');
  const marker = `--${boundary[1] ?? boundary[2]}`;
  for (const part of raw.split(marker)) {
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) continue;
    const headers = part.slice(0, headerEnd);
    if (!/name="file"/.test(headers)) continue;
    const name = /filename="([^"]*)"/.exec(headers)?.[1] ?? '';
    const content = part.slice(headerEnd + 4, part.endsWith('\r\n') ? -2 : undefined);
    return { fileName: Buffer.from(name, 'latin1').toString('utf8'), size: content.length };
  }
  throw new BadRequest('no field "file"');
}

export const preparationRoutes: ApiRoute[] = [
  {
    method: 'GET',
    pattern: '/api/v3/interviews/info',
    signedIn: true,
    handle: (ctx) => {
      const type = queryOf(ctx.req).get('interview_type') === 'SCHOOL' ? 'SCHOOL' : 'JOB';
      return ok(interviewInfo(stateOf(ctx), type));
    },
  },
  {
    method: 'GET',
    pattern: '/api/v3/interviews/enum',
    signedIn: true,
    handle: () =>
      ok({
        interview_lang: languages,
        program_lang: ['Java', 'Python', 'Golang', 'C++'].map((v) => ({ show_text: v, value: v })),
        reference_lang: languages,
        copilot_style: [
          { show_text: '要点', value: 'OUTLINE' },
          { show_text: '逐字稿', value: 'TRANSCRIPT' },
        ],
        foreign_lang_level: {
          'en-US': ['IELTS 6.0', 'IELTS 7.0', 'IELTS 8.0'].map((v) => ({ show_text: v, value: v })),
          'ja-JP': ['JLPT N2', 'JLPT N1'].map((v) => ({ show_text: v, value: v })),
        },
      }),
  },
  {
    method: 'GET',
    pattern: '/api/v2/interviews/school/search',
    signedIn: true,
    handle: (ctx) => {
      const keyword = queryOf(ctx.req).get('keyword') ?? '';
      stateOf(ctx).searches.push({ kind: 'school', keyword });
      return ok(search(SCHOOLS, keyword));
    },
  },
  {
    method: 'GET',
    pattern: '/api/v2/interviews/major/search',
    signedIn: true,
    handle: (ctx) => {
      const keyword = queryOf(ctx.req).get('keyword') ?? '';
      stateOf(ctx).searches.push({ kind: 'major', keyword });
      return ok(search(MAJORS, keyword));
    },
  },
  {
    method: 'POST',
    pattern: '/api/v3/interviews/new',
    signedIn: true,
    handle: async (ctx) => {
      const state = stateOf(ctx);
      const body = await ctx.body();
      state.created.push(body);
      const id = state.nextInterviewId++;
      // The history lists it from now on, under what the candidate applies for.
      const template = isJsonObject(body.template) ? body.template : {};
      const title = [template.job_info, template.school_name].find((v) => typeof v === 'string' && v !== '');
      recordCreatedInterview(ctx.store, ctx.user!, id, typeof title === 'string' ? title : `面试 ${id}`);
      return ok({ id });
    },
  },
  {
    method: 'POST',
    pattern: '/api/v3/files/upload',
    signedIn: true,
    handle: async (ctx) => {
      const state = stateOf(ctx);
      const file = await readUploadedFile(ctx.req);
      const upload: Upload = { id: randomBytes(6).toString('hex'), ...file, polls: 0 };
      state.uploads.push(upload);
      return { success: true, status: 0, message: 'ok', data: { id: upload.id } };
    },
  },
  {
    method: 'GET',
    pattern: '/api/v3/files/check',
    signedIn: true,
    handle: (ctx) => {
      const state = stateOf(ctx);
      const id = queryOf(ctx.req).get('upload_id') ?? '';
      state.checks.push(id);
      const upload = state.uploads.find((u) => u.id === id);
      if (!upload) return { status: 404, message: 'no such upload', data: null };
      upload.polls += 1;
      if (upload.polls <= state.parsePolls) return ok({ parse_status: 0 });
      if (state.parseFailure !== null) return ok({ parse_status: -1, msg: state.parseFailure });
      const personalDesc = `${upload.fileName.replace(/\.[^.]*$/, '')}：五年前端开发经验，熟悉 React 与 TypeScript。`;
      state.resume = { fileName: upload.fileName, personalDesc };
      state.predictionId += 1;
      return ok({
        parse_status: 1,
        file_name: upload.fileName,
        personal_desc: personalDesc,
        interview_prediction_id: state.predictionId,
      });
    },
  },
  {
    method: 'POST',
    pattern: '/api/v3/files/delete',
    signedIn: true,
    handle: (ctx) => {
      const state = stateOf(ctx);
      state.deletes += 1;
      state.resume = null;
      return ok(null);
    },
  },
  // Tests read what these calls were sent, and set how the next parse goes.
  {
    method: 'GET',
    pattern: '/api/__dev/preparation',
    handle: (ctx) => {
      const { created, uploads, checks, searches, deletes, resume } = stateOf(ctx);
      return { created, uploads, checks, searches, deletes, resume };
    },
  },
  {
    method: 'POST',
    pattern: '/api/__dev/preparation',
    handle: async (ctx) => {
      const state = stateOf(ctx);
      const body = await ctx.body();
      if (typeof body.parsePolls === 'number') state.parsePolls = body.parsePolls;
      if (typeof body.parseFailure === 'string' || body.parseFailure === null)
        state.parseFailure = body.parseFailure;
      if (isJsonObject(body.heartbeat)) state.heartbeat = { ...state.heartbeat, ...body.heartbeat };
      if (isJsonObject(body.config)) state.config = { ...state.config, ...body.config };
      if (isJsonObject(body.resume))
        state.resume = {
          fileName: String(body.resume.fileName),
          personalDesc: String(body.resume.personalDesc),
        };
      return { ok: true };
    },
  },
];
