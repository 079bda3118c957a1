/** Exam type, exam language and programming language of the exam assistant. */
export class ExamSettingsController {}
