/** What an answer view reports of its answer. */
export enum InterviewState {
  chatting = 'chatting',
  answering = 'answering',
  answered = 'answered',
  answerAborted = 'answerAborted',
}
