/*
 * Turns one person's report figures into a mail message with a plain-text part and an HTML part.
 * Both parts are built from the same period text, the same number formats and one decision on
 * whether revenue is shown, so they cannot disagree. Names are escaped for HTML alone, and the
 * recipient and subject are flattened to one line at the end.
 */
import type { MailMessage } from '../services/mailer.js';

/**
 * Whether the mail shows money hangs on `totals.revenue` alone; a center's own missing revenue is
 * then printed as $0.00.
 */
export interface ReportFigures {
  centers: { name: string; washes: number; revenue?: number }[];
  totals: { washes: number; revenue?: number };
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Header texts stay on one line whatever a stored name holds. */
const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ').trim();

/**
 * The UTC zone matches the UTC midnight that `day` parses. In a zone behind UTC, "2026-03-01"
 * would print as Feb 28.
 */
const longDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' });
const day = (iso: string) => longDay.format(new Date(`${iso}T00:00:00Z`));
const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
const count = new Intl.NumberFormat('en-US');

/** The e-mail of one person's center report; every stored text is escaped in the HTML part. */
export function reportMail(to: string, name: string, from: string, until: string, figures: ReportFigures): MailMessage {
  const period = `${day(from)} – ${day(until)}`;
  const withRevenue = figures.totals.revenue !== undefined;
  const line = (label: string, washes: number, revenue?: number) =>
    `${label}: ${count.format(washes)} washes${withRevenue ? `, ${money.format(revenue ?? 0)}` : ''}`;
  // Takes finished HTML and escapes nothing, so a stored text has to go through `escapeHtml`
  // before it gets here, as `row` does with its label.
  const cell = (text: string, right = false) => `<td style="padding:4px 12px${right ? ';text-align:right' : ''}">${text}</td>`;
  // Escapes the label before wrapping it, since the other way round the `<strong>` tags of the
  // total row would show as text.
  const row = (label: string, washes: number, revenue?: number, strong = false) => {
    const wrap = (text: string) => (strong ? `<strong>${text}</strong>` : text);
    const cells = [cell(wrap(escapeHtml(label))), cell(wrap(count.format(washes)), true)];
    if (withRevenue) cells.push(cell(wrap(money.format(revenue ?? 0)), true));
    return `<tr>${cells.join('')}</tr>\n`;
  };
  const text = [
    `Hi ${name},`,
    '',
    `Here are the numbers of your wash centers for ${period}.`,
    '',
    ...figures.centers.map((c) => line(c.name, c.washes, c.revenue)),
    line('Total', figures.totals.washes, figures.totals.revenue),
    '',
    'Thank you for your work.',
  ].join('\n');
  const html = [
    `<p>Hi ${escapeHtml(name)},</p>\n`,
    `<p>Here are the numbers of your wash centers for ${escapeHtml(period)}.</p>\n`,
    '<table style="border-collapse:collapse">\n',
    `<tr>${cell('<strong>Center</strong>')}${cell('<strong>Washes</strong>', true)}${withRevenue ? cell('<strong>Revenue</strong>', true) : ''}</tr>\n`,
    ...figures.centers.map((c) => row(c.name, c.washes, c.revenue)),
    row('Total', figures.totals.washes, figures.totals.revenue, true),
    '</table>\n',
    '<p>Thank you for your work.</p>\n',
  ].join('');
  return { to: oneLine(to), subject: oneLine(`Your center report, ${period}`), text, html };
}
