/**
 * Learners' reports of a published dialog or a group-study post: the addresses they go to, their
 * fields and the reasons a learner picks from. The app, the services and the operator's
 * commands read them from here.
 */

/** Under `dialog_server_url`: a report of a published dialog (UCD). */
export const DIALOG_REPORT_ENDPOINT = 'ucd_report';
/** Under `twitter_api_url`: a report of a group-study status. */
export const STATUS_REPORT_ENDPOINT = '1/statuses/report.json';

/** The form fields of a report (POST, application/x-www-form-urlencoded). */
export const REPORT_FIELDS = { id: 'id', reason: 'reason', reporter: 'reporter' } as const;

/** The reasons offered, in the order the app lists them. */
export const REPORT_REASONS = ['offensive', 'spam', 'personal', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The app's random install key: enough to count each learner once, and no account. */
export const REPORTER_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** The answer's JSON: `already` when this learner had reported the item before. */
export interface ReportAnswer {
  reported: true;
  already: boolean;
}
