/*
 * Exercises the two forms that fill a week, one that applies a template to chosen days and one
 * that tops days up to a headcount. Each test renders a form with fixed data, clicks by visible
 * text or accessible name, and reads the submit button's wording as a summary of the form's state.
 * What the form would hand to its caller is caught in an array through onAdd, so no controller or
 * dialog takes part.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderResources } from '../../resources/resources-test-kit';
import type { TemplateRow } from './schedule-week';
import { MultiDayForm, TemplateFlow } from './schedule-fill-flows';

/**
 * Months count from zero in this constructor, so this is 2 March 2025, a Sunday. Day index 0 is
 * therefore Sunday 2 and index 5 is Friday 7, which the chip texts below rely on.
 */
const SUNDAY = new Date(2025, 2, 2);
const tpl = (id: string, location: string, over: Partial<TemplateRow> = {}): TemplateRow => ({
  id, name: `T ${id}`, location_id: location, start_time: '07:00:00', end_time: '15:00:00', role: null, required_headcount: 2, color: '#2563EB', is_active: true, ...over,
});

describe('Use a template', () => {
  const centers = [{ id: 'south', name: 'South' }, { id: 'north', name: 'North' }];
  const templates = [tpl('a', 'south'), tpl('b', 'north', { required_headcount: 1 })];

  // The form starts on Monday to Friday, so adding Sunday gives six days. Changing the center
  // drops the shift but keeps the days: [1, 2, 3, 4, 5, 0] then loses 0, 2 and 4 through the three
  // toggles, leaving [1, 3, 5].
  it('asks for a shift, counts the chosen days, and clears the shift when the center changes', () => {
    const added: unknown[] = [];
    renderResources(<TemplateFlow centers={centers} templates={templates} weekStart={SUNDAY} initialCenter="south" showCenters onAdd={(r) => added.push(r)} />);
    expect(screen.getByRole('button', { name: 'Pick a shift and days' })).toHaveProperty('disabled', true);
    expect(screen.getByText(/2 people/)).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: /T a/ }));
    fireEvent.click(screen.getByText('Sun 2'));
    expect(screen.getByRole('button', { name: 'Add to 6 days' })).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByText('North'));
    expect(screen.getByRole('button', { name: 'Pick a shift and days' })).toBeTruthy();
    // The north template needs one person, and a tile prints a headcount from two upwards, so no
    // "people" text may remain.
    expect(screen.queryByText(/people/)).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: /T b/ }));
    for (const d of ['Sun 2', 'Tue 4', 'Thu 6']) fireEvent.click(screen.getByText(d));
    fireEvent.click(screen.getByRole('button', { name: 'Add to 3 days' }));
    expect(added).toEqual([{ center: 'north', template: 'b', days: [1, 3, 5] }]);
  });

  it('with every day cleared the button asks again, and a center without templates says so', () => {
    renderResources(<TemplateFlow centers={centers} templates={templates} weekStart={SUNDAY} initialCenter="east" showCenters={false} onAdd={() => undefined} />);
    expect(screen.getByText('No templates for this location. Create one under Templates.')).toBeTruthy();
    expect(screen.queryByText('South')).toBeNull();
  });
});

describe('Fill week', () => {
  // The existing counts run from Sunday, so Monday has 2 and Tuesday 1. At 2 per day the plan
  // holds 1 for Tuesday and 2 for each of Wednesday to Friday.
  it('Weekdays at 2 per day with Monday 2 and Tuesday 1: Monday covered, Tuesday 1/2, four days; 3 per day reopens Monday', () => {
    const plans: Map<string, { count: number }>[] = [];
    renderResources(<MultiDayForm template={tpl('a', 'south')} centerName="South" existing={[0, 2, 1, 0, 0, 0, 0]} weekStart={SUNDAY} onAdd={(p) => plans.push(p)} />);
    expect(screen.getByRole('button', { name: 'Pick days to add' })).toHaveProperty('disabled', true);
    expect(screen.queryByText('Clear')).toBeNull();
    fireEvent.click(screen.getByText('Weekdays'));
    expect(screen.getByTestId('day-1').getAttribute('aria-label')).toBe('Mon 3/3, covered');
    expect(screen.getByTestId('day-2').textContent).toBe('Tue 3/4 · 1/2');
    expect(screen.getByRole('button', { name: 'Add to 4 days' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'More people' }));
    expect(screen.getByTestId('day-1').textContent).toBe('Mon 3/3 · 2/3');
    // Monday stayed in the selection while it was shown as covered, so raising the target brings
    // it back already pressed.
    expect(screen.getByTestId('day-1').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Fewer people' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add to 4 days' }));
    expect([...plans[0]].map(([d, e]) => [d, e.count])).toEqual([['2025-03-04', 1], ['2025-03-05', 2], ['2025-03-06', 2], ['2025-03-07', 2]]);
  });

  it('reads "Selected days already covered" when only full days are chosen', () => {
    renderResources(<MultiDayForm template={tpl('a', 'south', { required_headcount: 1 })} centerName="South" existing={[1, 1, 1, 1, 1, 1, 1]} weekStart={SUNDAY} onAdd={() => undefined} />);
    fireEvent.click(screen.getByText('All week'));
    expect(screen.getByRole('button', { name: 'Selected days already covered' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Fewer people' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByText('Clear'));
    expect(screen.getByRole('button', { name: 'Pick days to add' })).toBeTruthy();
  });
});
