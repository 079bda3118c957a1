/** The interview form, its option tables and the running interview's ids. */
export class InterviewSettingsController {}
