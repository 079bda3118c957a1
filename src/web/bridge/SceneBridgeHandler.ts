import type { JsonMap } from '../../net/json';
import type { PlatformWebView } from '../PlatformWebView';
import { answeredMethod, BridgeHandler, errorText, type SendToJavaScript } from './BridgeHandler';

/** The exam settings the page reads; the app hands in where they live. */
export interface ExamConfig {
  readonly examSettings: Readonly<Record<string, string>>;
  readonly examInterval: number;
}

export type ExamConfigSource = () => ExamConfig;

/** Hands the exam page the exam settings chosen in the app. */
export class SceneBridgeHandler extends BridgeHandler {
  readonly type = 'scene';
  readonly jsMethods = [answeredMethod('getExamConfig', 'scene')];

  constructor(
    webView: PlatformWebView,
    reply: SendToJavaScript,
    private readonly examConfig: ExamConfigSource,
  ) {
    super(webView, reply);
  }

  protected methods() {
    return { getExamConfig: () => this.getExamConfig() };
  }

  async getExamConfig(): Promise<void> {
    let answer: JsonMap;
    try {
      const exam = this.examConfig();
      const data: JsonMap = { ...exam.examSettings };
      const config: JsonMap = {};
      data.config = config;
      config.exam_interval = exam.examInterval;
      answer = { success: true, data };
    } catch (error) {
      answer = { success: false, error: errorText(error) };
    }
    await this.reply('getExamConfig', answer);
  }
}
