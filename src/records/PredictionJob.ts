import { InterviewSettingsController } from '../preparation';
import { registry } from '../platform/registry';

/** The question-prediction job the prediction page polls: read anew on every poll. */
export interface PredictionJob {
  /** "" means there is no job. */
  readonly interviewPredictionId: string;
  /** Seconds. */
  readonly predictionEstimatedTime: number;
  /** Seconds between polls. */
  readonly predictionInterval: number;
}

declare global {
  interface Window {
    /** Present only in builds for the browser tests: a job to show in place of the settings' one. */
    __recordsTestJob?: PredictionJob;
  }
}

/** The job as the registered interview settings hold it; the controller's fields are read on every poll. */
export function registeredPredictionJob(): PredictionJob {
  if (import.meta.env.VITE_E2E_HOOKS === '1' && typeof window !== 'undefined' && window.__recordsTestJob) {
    return window.__recordsTestJob;
  }
  return registry.find(InterviewSettingsController);
}
