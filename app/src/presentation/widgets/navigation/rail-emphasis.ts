/** The two looks of a navigation rail: the dashboard's main rail, and the rails inside a section. */
export type RailEmphasis = 'primary' | 'secondary';

export const RAIL_EMPHASES: readonly RailEmphasis[] = ['primary', 'secondary'];
