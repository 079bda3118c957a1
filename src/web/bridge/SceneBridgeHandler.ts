import type { JsonMap } from '../../net/json';
import { registry } from '../../platform/registry';
import { ExamSettingsController } from '../../preparation';
import { answeredMethod, BridgeHandler, errorText } from './BridgeHandler';

/** Hands the exam page the exam settings chosen in the app. */
export class SceneBridgeHandler extends BridgeHandler {
  readonly type = 'scene';
  readonly jsMethods = answeredMethod('getExamConfig', 'scene', '', "{ method: 'getExamConfig' }");

  protected methods() {
    return { getExamConfig: () => this.getExamConfig() };
  }

  async getExamConfig(): Promise<void> {
    let answer: JsonMap;
    try {
      const exam = registry.find(ExamSettingsController);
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
