// Cleaning of co-pilot answers before they are shown or spoken: machine-readable leftovers the
// model may write into its text, and sentences that point at a table or chart the answer lacks.

const CONTROL_KEY = String.raw`"(?:structured_data|suggestions|used_fact_ids)"`;
const STRUCTURED_TYPE = String.raw`"type"\s*:\s*"(?:comparison_table|kpi_card|bar_chart|line_chart|pie_chart|vehicle_report|ops_report|employee_report|image_gallery)"`;

const ON_SCREEN_NOTE = /\n*\[On-screen data from this message[\s\S]*?\]/g;
const STRUCTURED_SENTENCE = /[^.!?\n]*\b(structured_data|rebuild structured)\b[^.!?\n]*[.!?]?/gi;
const FENCED_BLOCK = /```(?:json)?\s*([\s\S]*?)```/g;
const CONTROL_IN_BLOCK = new RegExp(`${CONTROL_KEY}|${STRUCTURED_TYPE}`);
const BARE_CONTROL = new RegExp(`${CONTROL_KEY}|${STRUCTURED_TYPE}`);

/** Takes the co-pilot's control leftovers (notes, fenced or bare control JSON, an unclosed fence) out of an answer. */
export function stripTrailingJsonBlock(text: string): string {
  let out = text.replace(ON_SCREEN_NOTE, '');
  out = out.replace(STRUCTURED_SENTENCE, '');
  out = out.replace(FENCED_BLOCK, (block: string, inner: string) => (CONTROL_IN_BLOCK.test(inner) ? '' : block));
  out = stripBareControlObject(out);
  const fence = out.indexOf('```');
  if (fence >= 0 && out.indexOf('```', fence + 3) < 0) out = out.slice(0, fence);
  return out.replace(/\n{3,}/g, '\n\n').trim();
}

/** Removes the first JSON object written into the text without a fence that holds a control key. */
export function stripBareControlObject(text: string): string {
  const match = BARE_CONTROL.exec(text);
  if (!match) return text;
  const open = text.lastIndexOf('{', match.index);
  if (open < 0) return text;
  let inString = false;
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '"' && text[i - 1] !== '\\') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{') depth += 1;
    else if (c === '}') {
      if (depth === 1) return text.slice(0, open) + text.slice(i + 1);
      depth -= 1;
    }
  }
  return text.slice(0, open);
}

const ON_SCREEN_REFS: readonly RegExp[] = [
  /[^.!?\n]*\b(?:on[- ]?screen|full breakdown|breakdown is (?:on|below|shown)|breakdown below|see the (?:table|breakdown|chart|graph)|in the table|shown below|(?:table|chart) (?:above|below))\b[^.!?\n]*[.!?]?/gi,
  /[^.!?\n]*\b(?:here'?s|here is|you can see)\b[^.!?\n]*\b(?:chart|graph)\b[^.!?\n]*[.!?]?/gi,
  /[^.!?\n]*\bon the (?:chart|graph)\b[^.!?\n]*[.!?]?/gi,
];

/** Drops the sentences that point at a table or chart on the screen (for answers that came without one). */
export function stripOnScreenRefs(text: string): string {
  let out = text;
  for (const pattern of ON_SCREEN_REFS) out = out.replace(pattern, '');
  return out.replace(/ {2,}/g, ' ').replace(/\n{3,}/g, '\n\n').trim();
}
