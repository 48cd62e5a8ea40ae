import { count, getFinancials, money, useTool, type ToolContext } from './chat-tools.js';
import type { ChatAnswer, Fact } from './chat-types.js';

/** The dock's eight topics, as their buttons send them. */
export const TOPIC_QUESTIONS = [
  "What is today's total revenue so far?",
  'Give me a cash-flow and P&L summary for this month.',
  'Show the revenue trend over the last 4 weeks.',
  'Who are the top performers today?',
  'How much are we owed and how old is it?',
  'Which inventory items are running low?',
  'How is our fuel spend and stock looking?',
  'Anything unusual I should know about?',
] as const;

/** The pulse bar's alerts chip. */
export const ALERTS_QUESTION = 'What anomalies need my attention right now?';

/** The voice co-pilot's starters. */
export const VOICE_STARTERS = ['How are we doing today?', 'Who owes me money?', 'Any problems I should know about?', "This week's top performers"] as const;

/** Every question the local answerer knows, offered when it is asked something else. */
export const KNOWN_QUESTIONS: readonly string[] = [...TOPIC_QUESTIONS, ALERTS_QUESTION, ...VOICE_STARTERS];

export const NO_AI_ANSWER = "I can't answer that here: no AI service is set up on this system.";

/** A question as compared: lower case, curly quotes straightened, punctuation and extra space gone. */
export function normalizeQuestion(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[^a-z0-9'&#\- ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** One question the local answerer words: what it matches, and how it answers. */
export interface LocalTopic {
  key: string;
  /** The arguments of the answer when the question is this topic's, else null. */
  match(normalized: string, original: string): Record<string, string> | null;
  answer(ctx: ToolContext, args: Record<string, string>): Promise<ChatAnswer>;
}

const exactly =
  (...questions: string[]) =>
  (normalized: string) =>
    questions.some((q) => normalizeQuestion(q) === normalized) ? {} : null;

const suggest = (...questions: string[]) => questions;

const cantRead = (what: string): ChatAnswer => ({
  text: `I couldn't read ${what} just now — please try again in a moment.`,
  suggestions: [],
  citations: [],
});

const revenueToday: LocalTopic = {
  key: 'revenue_today',
  match: exactly(TOPIC_QUESTIONS[0], 'What is today’s revenue so far?', "What's today's revenue?", 'Revenue today'),
  async answer(ctx) {
    const result = await useTool(ctx, 'get_financials', { period: 'today' }, (tx) => getFinancials(tx, 'today'));
    if (!result) return cantRead("today's figures");
    const { washes, revenue, byCenter } = result.data;
    const average = washes > 0 ? Math.round((revenue / washes) * 100) / 100 : 0;
    const lines = [
      washes === 0
        ? 'No washes have been logged yet today, so the estimated revenue is **$0.00**.'
        : `So far today ${count(washes, 'wash has', 'washes have')} been logged, for an estimated revenue of **${money(revenue)}** (${money(average)} per wash on average).`,
    ];
    if (byCenter.length > 1) {
      lines.push('', ...byCenter.map((c) => `- ${c.center}: ${money(c.revenue)} from ${count(c.washes, 'wash', 'washes')}`));
    }
    return {
      text: lines.join('\n'),
      structured: {
        type: 'kpi_card',
        title: "Today's revenue",
        metrics: [
          { label: 'Revenue', value: money(revenue) },
          { label: 'Washes', value: String(washes) },
          { label: 'Avg per wash', value: money(average) },
        ],
        items: [
          { label: 'Revenue', value: money(revenue) },
          { label: 'Washes', value: String(washes) },
          { label: 'Avg per wash', value: money(average) },
        ],
      },
      suggestions: suggest(TOPIC_QUESTIONS[3], TOPIC_QUESTIONS[2], TOPIC_QUESTIONS[1]),
      citations: result.facts,
    };
  },
};

const closing: LocalTopic = {
  key: 'closing',
  match: (normalized) => (/^(ok(ay)? )?(thanks|thank you)( that's all| that is all| that's it| bye)?$/.test(normalized) ? {} : null),
  async answer() {
    return { text: "You're welcome — talk soon.", suggestions: [], citations: [] };
  },
};

/** The topics in the order they are tried. */
export const LOCAL_TOPICS: LocalTopic[] = [revenueToday, closing];

export function findTopic(question: string): { topic: LocalTopic; args: Record<string, string> } | null {
  const normalized = normalizeQuestion(question);
  for (const topic of LOCAL_TOPICS) {
    const args = topic.match(normalized, question);
    if (args) return { topic, args };
  }
  return null;
}

/** The fixed answer to a question the local answerer does not know. */
export const unknownQuestionAnswer = (): ChatAnswer => ({ text: NO_AI_ANSWER, suggestions: [...KNOWN_QUESTIONS], citations: [] as Fact[] });
