/** Text rules of the voice mode: closing phrases, tool words, and cleaning answers for display and speech. */

const CLOSING_PHRASES = new Set([
  'thank you',
  'thanks',
  'thank you so much',
  'thank you very much',
  'thanks a lot',
  'ok',
  'okay',
  'okay thanks',
  'ok thanks',
  'alright',
  'all right',
  'bye',
  'goodbye',
  'bye bye',
  'stop',
  'that is all',
  'thats all',
  'that is it',
  'thats it',
  'that will be all',
  'we are done',
  'were done',
  'im done',
  'i am done',
  'nothing else',
  'no thats all',
  'im good',
  'cool thanks',
  'great thanks',
  'perfect thanks',
]);

const CLOSING_WORDS = /\b(thats all|that is all|thats it|that is it|nothing else|we are done|were done|good ?bye)\b/;

/** Whether a question ends the conversation once it has been answered. */
export function isStopIntent(question: string): boolean {
  const bare = question
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return CLOSING_PHRASES.has(bare) || CLOSING_WORDS.test(bare);
}

const TOOL_WORDS: Record<string, string> = {
  get_finance_report: 'the finances',
  get_financials: 'the finances',
  get_metric: 'the metrics',
  get_trend: 'the trend',
  get_employee_performance: 'employee numbers',
  compare_centers: 'the centers',
  get_inventory_status: 'inventory',
  get_invoice: 'invoices',
  get_company_summary: 'invoices',
  get_anomalies: 'alerts',
  get_notes: 'team notes',
  get_service_breakdown: 'the service mix',
  get_customer_engagement: 'portal activity',
  search_history: 'past answers',
};

/** Plain words for the data a tool fetches. */
export function friendlyTool(name: string): string {
  return Object.prototype.hasOwnProperty.call(TOOL_WORDS, name) ? TOOL_WORDS[name] : 'the data';
}

/** Suggestions that ask for a chart cannot be shown by voice. */
export function isVisualisationSuggestion(text: string): boolean {
  const lower = text.toLowerCase();
  return ['chart', 'graph', 'visuali', 'plot'].some((word) => lower.includes(word));
}

/** The answer up to its first code fence. */
export function speakable(text: string): string {
  const fence = text.indexOf('```');
  return (fence >= 0 ? text.slice(0, fence) : text).trim();
}

function isTableLine(line: string): boolean {
  const trimmed = line.trim();
  return trimmed.startsWith('|') || (trimmed.includes('-') && /^[\s|:-]+$/.test(trimmed));
}

/** Markdown left out of a voice answer: tables, underline and code marks, headings. */
export function displayClean(text: string): string {
  return text
    .split('\n')
    .filter((line) => !isTableLine(line))
    .join('\n')
    .replace(/__/g, '')
    .replace(/`/g, '')
    .replace(/^\s*#+\s*/gm, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const LIST_ITEM = /^([-*•]\s|\d+[.)]\s)/;

/** The summary of an answer whose details the structured view shows: no list items, nor the lead-in lines that introduce them. */
export function summaryOnly(text: string): string {
  const lines = text.split('\n');
  const kept: string[] = [];
  lines.forEach((line, index) => {
    const trimmed = line.trim();
    if (LIST_ITEM.test(trimmed)) return;
    if (trimmed.endsWith(':')) {
      const next = lines.slice(index + 1).find((l) => l.trim().length > 0);
      if (next !== undefined && LIST_ITEM.test(next.trim())) return;
    }
    kept.push(line);
  });
  while (kept.length > 1) {
    const last = kept[kept.length - 1].trim();
    if (last.length > 0 && !last.endsWith(':')) break;
    kept.pop();
  }
  return kept.join('\n').replace(/\n{2,}/g, '\n').trim();
}

/** The sentences of an answer, for speech and highlighting; "U.S." does not end one. */
export function splitSentences(text: string): string[] {
  const sentences: string[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    for (const piece of line.split(/(?<=[.!?])(?<![A-Z]\.)\s+/)) {
      const sentence = piece.trim();
      if (sentence) sentences.push(sentence);
    }
  }
  return sentences.length > 0 ? sentences : [text.trim()];
}

const STATES: [string, string][] = [
  ['TX', 'Texas'],
  ['NM', 'New Mexico'],
  ['AZ', 'Arizona'],
  ['CO', 'Colorado'],
  ['KS', 'Kansas'],
  ['LA', 'Louisiana'],
  ['NV', 'Nevada'],
  ['UT', 'Utah'],
];

/** One sentence as it should be spoken: no markdown, symbols and state codes said in words. */
export function voicePrep(sentence: string): string {
  let text = sentence.replace(/\*\*|\*|__|_|`|>/g, ' ');
  text = text
    .split('\n')
    .map((line) =>
      line
        .replace(/^\s*#+\s*/, ' ')
        .replace(/^\s*[-•]\s*/, ' ')
        .replace(/^\s*\d+\.\s+/, ' '),
    )
    .join('\n');
  text = text
    .replace(/\s*(→|->|=>|➜|▶|—>)\s*/g, ' to ')
    .replace(/↑/g, ' up ')
    .replace(/↓/g, ' down ');
  text = text.replace(/\$ ?(\d[\d,]*(?:\.\d+)?)/g, (_m, amount: string) => `${amount.replace(/,/g, '')} dollars`);
  text = text.replace(/%/g, ' percent').replace(/&/g, ' and ');
  text = text.replace(/[()[\]]/g, ' ');
  for (const [code, name] of STATES) text = text.replace(new RegExp(`\\b${code}\\b`, 'g'), name);
  return text.replace(/\s+/g, ' ').trim();
}

/** Suggestions stored in an answer's fenced JSON block, without chart requests. */
export function suggestionsFromStoredContent(content: string): string[] {
  const match = /```json\s*([\s\S]*?)```/.exec(content);
  if (!match) return [];
  try {
    const decoded: unknown = JSON.parse(match[1]);
    if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) return [];
    const list = (decoded as { suggestions?: unknown }).suggestions;
    if (!Array.isArray(list)) return [];
    return list.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))).filter((s) => !isVisualisationSuggestion(s));
  } catch {
    return [];
  }
}
