/**
 * The reasons a video, a comment or a user can be reported for: the label
 * shown in the menu and the code sent to the backend. The first two codes
 * are their labels in capital letters; the others are fixed texts.
 */
export interface ReportReason {
  label: string;
  code: string;
}

export const reportReasons: readonly ReportReason[] = Object.freeze([
  { label: 'Spam', code: 'Spam'.toUpperCase() },
  { label: 'Abusive', code: 'Abusive'.toUpperCase() },
  { label: 'Not relevant', code: 'NOT_RELEVANT' },
  { label: 'Copyright Violation', code: 'COPYRIGHT_VIOLATION' },
  { label: 'Sexually Explicit', code: 'SEXUALLY_EXPLICIT' },
  { label: 'Something else', code: 'SOMETHING_ELSE' },
]);
