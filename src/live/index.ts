export { AnswerOverlay, OverlayEntryRecord } from './answer/AnswerOverlay';
export type { AnswerOverlayOptions } from './answer/AnswerOverlay';
export { AnswerSheetState } from './answer/AnswerSheetState';
export { InterviewState } from './answer/InterviewState';
export { MessageOverlayState } from './answer/MessageOverlayState';
export { AnswerMarkdown, ANSWER_TEXT_COLOR } from './render/AnswerMarkdown';
export type { AnswerTextStyle } from './render/AnswerMarkdown';
export { formatTranscript, formatTranscriptLine } from './transcript/formatTranscript';
export type { TranscriptEntry } from './transcript/TranscriptEntry';
