/** The live page's listening state, mirrored from the audio manager's recording flag. */
export enum RecordState {
  recording = 'recording',
  paused = 'paused',
}
