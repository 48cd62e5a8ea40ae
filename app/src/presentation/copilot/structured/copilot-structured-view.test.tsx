/*
 * Checks what the structured answer view renders for good, partial and unusable data, and which
 * photo addresses the gallery keeps. The view tests render through one helper that wraps the
 * component in the test providers and then read the text or test ids from the DOM. The gallery
 * tests call the filtering function directly, without rendering.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { CopilotStructuredView } from './copilot-structured-view';
import { galleryUrls } from './image-gallery-view';
import type { StructuredAnswer } from './structured-answer';

const show = (data: StructuredAnswer | null) =>
  render(
    <TestProviders>
      <CopilotStructuredView data={data} />
    </TestProviders>,
  );

describe('CopilotStructuredView', () => {
  it('shows a KPI card: title, one cell per metric as sent, trend arrows by direction', () => {
    show({
      type: 'kpi_card',
      title: 'Today',
      metrics: [
        { label: 'Revenue', value: '$1,500.00', trend: 'up' },
        { label: 'Washes', value: 3, trend: 'down' },
        { label: 'Working', value: 2 },
      ],
    });
    expect(screen.getByText('Today')).toBeTruthy();
    // `textContent` joins label and value without a space, hence "Washes3"; the numeric 3 is shown
    // as text.
    expect(screen.getAllByTestId('kpi-cell').map((c) => c.textContent)).toEqual(['Revenue$1,500.00', 'Washes3', 'Working2']);
    // The third metric has no trend, so one arrow each way also proves that it draws none.
    expect(screen.getAllByTestId('trend-up')).toHaveLength(1);
    expect(screen.getAllByTestId('trend-down')).toHaveLength(1);
  });

  it('shows a table with one cell per header, empty where a row is short', () => {
    // The rows cover a full one, a short one, one that is not a list and one with a surplus cell,
    // which is cut off.
    const { container } = show({ type: 'comparison_table', headers: ['Center', 'Washes'], rows: [['a', 12], ['b'], 'x', ['c', 1, 'extra']] });
    const rows = [...container.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
    expect([...container.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['Center', 'Washes']);
    expect(rows).toEqual([
      ['a', '12'],
      ['b', ''],
      ['', ''],
      ['c', '1'],
    ]);
  });

  it.each([
    ['an unknown kind', { type: 'weather', title: 'Sunny' }],
    ['no kind', { title: 'Sunny' }],
    ['a KPI card without metrics', { type: 'kpi_card', title: 'Sunny' }],
    ['a table without headers', { type: 'comparison_table', title: 'Sunny', rows: [['a']] }],
    ['a table without rows, not even its header', { type: 'comparison_table', title: 'Sunny', headers: ['Center', 'Washes'], rows: [] }],
    ['a gallery without usable photos', { type: 'image_gallery', images: ['ftp://x/1.jpg', { caption: 'no url' }] }],
  ])('draws nothing for %s', (_, data) => {
    // Most cases carry a title, so empty text also shows that no title is left standing alone.
    const { container } = show(data);
    expect(container.textContent).toBe('');
  });

  // Unlike the kinds above, charts keep their title and say that there is no data, whether the
  // list is empty or absent.
  it.each([
    ['bar_chart', { bars: [] }],
    ['line_chart', { points: [], series: [] }],
    ['pie_chart', {}],
  ])('shows the no-data card for a %s without data', (type, rest) => {
    show({ type, title: 'Revenue', ...rest });
    const card = screen.getByTestId('empty-chart');
    expect(card.textContent).toBe('RevenueNo data for this period');
  });
});

describe('gallery photos', () => {
  const prefix = 'http://localhost:54321/storage/v1/object/public/';
  it('keeps the first eight secure or project-storage addresses, in order', () => {
    const https = Array.from({ length: 10 }, (_, i) => `https://cdn.example/${i}.jpg`);
    const data = { type: 'image_gallery', images: [{ url: `${prefix}wash-photos/a.jpg`, caption: 'A' }, 'http://elsewhere.example/b.jpg', { caption: 'none' }, ...https] };
    // Eleven entries are usable: one under the storage prefix and ten over https. The plain http
    // address and the entry without a url take no place, so the limit of eight leaves room for
    // seven of the ten.
    expect(galleryUrls(data, prefix)).toEqual([`${prefix}wash-photos/a.jpg`, ...https.slice(0, 7)]);
  });

  it('does not let a path climb out of the project storage', () => {
    // The address begins with the prefix as text, but its `..` segments resolve to a path outside
    // it, so comparing the raw string would not be enough.
    expect(galleryUrls({ images: [`${prefix}../../auth/v1/user`] }, prefix)).toEqual([]);
  });
});
