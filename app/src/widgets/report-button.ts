import { el } from '../frame/chrome.js';
import type { Scope } from '../frame/scope.js';
import type { Ui } from '../frame/types.js';
import type { Reporting } from '../platform/reporting.js';
import { t, type TextKey } from '../i18n/index.js';
import { REPORT_REASONS, type ReportReason } from '../../../common/reports.js';
import './report-button.css';

/** What is on show and can be reported, or undefined while nothing is. */
export interface Reportable {
  kind: 'dialog' | 'status';
  id: string;
  /** The service address the report goes to. */
  url: string;
}

const REASON_TEXTS: Record<ReportReason, TextKey> = {
  offensive: 'report.reason.offensive',
  spam: 'report.reason.spam',
  personal: 'report.reason.personal',
  other: 'report.reason.other',
};

/**
 * A "Report" button: the learner picks a reason from a short list, the report is sent once per
 * item from this phone, and the answer is a calm line whatever happened.
 */
export function createReportButton(scope: Scope, ui: Ui, reporting: Reporting, onShow: () => Reportable | undefined): { root: HTMLButtonElement; refresh(): void } {
  const button = el('button', { className: 'report-button', text: t('report.button') });
  button.type = 'button';
  const itemKey = (r: Reportable) => `${r.kind}:${r.id}`;

  const refresh = () => {
    const target = onShow();
    const done = target !== undefined && reporting.wasReported(itemKey(target));
    button.textContent = t(done ? 'report.done' : 'report.button');
    button.disabled = target === undefined;
  };

  const send = async (target: Reportable, reason: ReportReason) => {
    let outcome;
    try {
      outcome = await ui.busy(reporting.send(target.url, target.id, reason, reporting.reporter()));
    } catch {
      if (scope.alive) ui.alert(t('report.failed'));
      return;
    }
    if (outcome === 'reported' || outcome === 'already') reporting.remember(itemKey(target));
    if (!scope.alive) return;
    refresh();
    ui.alert(t(outcome === 'reported' ? 'report.sent' : outcome === 'already' ? 'report.already' : outcome === 'busy' ? 'report.busy' : 'report.gone'));
  };

  let asking: { close(): void } | undefined;
  scope.own(() => asking?.close());
  scope.listen(button, 'click', () => {
    const target = onShow();
    if (!target) return;
    if (reporting.wasReported(itemKey(target))) {
      ui.alert(t('report.already'));
      return;
    }
    const labels = [...REPORT_REASONS.map((r) => t(REASON_TEXTS[r])), t('frame.cancel')];
    asking = ui.confirm(
      t('report.question'),
      (i) => {
        const reason = REPORT_REASONS[i - 1];
        if (reason) void send(target, reason);
      },
      t('report.title'),
      labels,
    );
  });
  refresh();
  return { root: button, refresh };
}
