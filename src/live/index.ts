// The answer sheet and the streamed answer.
export { AnswerOverlay, OverlayEntryRecord } from './answer/AnswerOverlay';
export type { AnswerOverlayOptions, AnswerSheetView } from './answer/AnswerOverlay';
export { AnswerOverlayView } from './answer/AnswerOverlayView';
export { AnswerSheetState } from './answer/AnswerSheetState';
export { InterviewState } from './answer/InterviewState';
export { MessageOverlayState } from './answer/MessageOverlayState';
// Question detection.
export { QuestionDetector } from './question/QuestionDetector';
export type { AnswerSheetTarget, PriorityResult, QuestionDetectorOptions } from './question/QuestionDetector';
// Markdown, font size and preview.
export { AnswerMarkdown, ANSWER_TEXT_COLOR } from './render/AnswerMarkdown';
export type { AnswerTextStyle } from './render/AnswerMarkdown';
export { FontSizePage } from './render/FontSizePage';
export { MarkdownPreviewPage } from './render/MarkdownPreviewPage';
export { saveAnswerFontSize } from './render/saveAnswerFontSize';
// Timer and heartbeat.
export { formatElapsed, InterviewTimer, INTERVIEW_LIMIT_SECONDS } from './timer/InterviewTimer';
export type { InterviewTimerOptions } from './timer/InterviewTimer';
export { InterviewTimerView } from './timer/InterviewTimerView';
// Transcript.
export { formatTranscript, formatTranscriptLine } from './transcript/formatTranscript';
export { contextWindowAround, isNearEnd, mergeTranscript, newestLines } from './transcript/mergeTranscript';
export type { MergeOutcome, RecognisedText } from './transcript/mergeTranscript';
export { speakerColorOf } from './transcript/speakerColor';
export type { TranscriptEntry } from './transcript/TranscriptEntry';
export { TranscriptUploader } from './transcript/TranscriptUploader';
// Listening indicator.
export { VoiceWaveIndicator } from './wave/VoiceWaveIndicator';
// The live page's top bar.
export { InterviewControlBar } from './controls/InterviewControlBar';
export type { InterviewControlBarProps } from './controls/InterviewControlBar';
export { RecordState } from './controls/RecordState';
// The live page.
export { SceneInterviewPage } from './page/SceneInterviewPage';
export { SceneInterviewPageState } from './page/SceneInterviewPageState';
