/*
 * Renders the rail with four plain sections and checks selection, highlight position and badges
 * through roles, test ids and computed styles. The host's part is played by the tests: a tap only
 * reports an index, and the selection moves when the rail is rendered again with another one.
 * Where positions matter, layout reads are replaced with fixed boxes, since the test DOM does no
 * layout itself.
 */
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { brixLightScheme } from '../../../core/theme/brix-color-scheme';
import { NavRailStyle } from '../../../core/theme/nav-rail-style';
import { ColoredNavRail } from './colored-nav-rail';
import type { ColoredRailDestination } from './colored-rail-destination';
import { TestProviders } from './widget-test-providers';

/**
 * Both icons carry the label in their test id, so a test can tell which of the two an entry shows.
 */
const entry = (label: string, extra: Partial<ColoredRailDestination> = {}): ColoredRailDestination => ({
  label,
  icon: <DashboardOutlined data-testid={`${label}-icon`} />,
  selectedIcon: <DashboardRounded data-testid={`${label}-selected-icon`} />,
  ...extra,
});

const SECTIONS = ['Overview', 'Assistant', 'Logs', 'Notes'].map((label) => entry(label));

/**
 * Props given here hold for the whole test; those passed to the returned rerender are spread after
 * them and apply to that render alone.
 */
function renderRail(props: Partial<React.ComponentProps<typeof ColoredNavRail>> = {}) {
  const onDestinationSelected = vi.fn();
  const element = (overrides: Partial<React.ComponentProps<typeof ColoredNavRail>> = {}) => (
    <TestProviders>
      <ColoredNavRail selectedIndex={0} onDestinationSelected={onDestinationSelected} destinations={SECTIONS} {...props} {...overrides} />
    </TestProviders>
  );
  const view = render(element());
  return { onDestinationSelected, rerender: (overrides: Partial<React.ComponentProps<typeof ColoredNavRail>>) => view.rerender(element(overrides)) };
}

/**
 * Matches only the start of the accessible name, because a badge adds its count after the label,
 * as in "Inventory (12)".
 */
const button = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

describe('ColoredNavRail selection', () => {
  it('marks only the selected entry, shows its selected icon and draws the highlight', () => {
    renderRail({ selectedIndex: 2 });
    expect(button('Logs').getAttribute('aria-current')).toBe('page');
    expect(['Overview', 'Assistant', 'Notes'].map((label) => button(label).getAttribute('aria-current'))).toEqual([null, null, null]);
    expect(within(button('Logs')).getByTestId('Logs-selected-icon')).toBeTruthy();
    expect(within(button('Notes')).getByTestId('Notes-icon')).toBeTruthy();
    expect(screen.getAllByTestId('rail-highlight')).toHaveLength(1);
  });

  it('reports the tapped position and leaves its own selection to the host', () => {
    const { onDestinationSelected } = renderRail({ selectedIndex: 0 });
    fireEvent.click(button('Notes'));
    expect(onDestinationSelected).toHaveBeenCalledWith(3);
    // The host did not pass a new index, so the mark must stay on the first entry after the tap.
    expect(button('Overview').getAttribute('aria-current')).toBe('page');
    expect(button('Notes').getAttribute('aria-current')).toBeNull();
  });

  it('runs an entry’s own action instead of the selection callback', () => {
    const onTap = vi.fn();
    const { onDestinationSelected } = renderRail({ destinations: [...SECTIONS, entry('Reports', { onTap })] });
    fireEvent.click(button('Reports'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onDestinationSelected).not.toHaveBeenCalled();
  });

  // One below the range, one just past the last of the four entries, and one far beyond it.
  it.each([-1, 4, 10])('selects nothing and drops an earlier highlight for index %i', (index) => {
    const { rerender } = renderRail({ selectedIndex: 1 });
    expect(screen.queryByTestId('rail-highlight')).not.toBeNull();
    rerender({ selectedIndex: index });
    expect(screen.queryByTestId('rail-highlight')).toBeNull();
    expect(screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current'))).toHaveLength(0);
  });

  // A tap's commit may be building a whole section beside the rail: reading the layout there
  // would lay that section out before its reads go out, so the entries are read only when built.
  it('moves the highlight to a newly selected entry without reading the layout', () => {
    const labels = SECTIONS.map((s) => s.label);
    // The wrapper of entry k is recognised by its direct child button and gets top 14 + 60k and
    // height 60. An element without such a button, such as the content box, gets top 0, so the
    // offsets equal the tops.
    const reads = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const at = labels.indexOf(this.querySelector(':scope > button')?.getAttribute('aria-label') ?? '');
      return DOMRect.fromRect({ x: 0, y: at >= 0 ? 14 + 60 * at : 0, width: 88, height: at >= 0 ? 60 : 400 });
    });
    try {
      const { rerender } = renderRail({ selectedIndex: 0 });
      const top = () => getComputedStyle(screen.getByTestId('rail-highlight')).top;
      // Entry 0 starts at 14, and the highlight is inset by the 2px entry margin: 14 + 2 = 16.
      expect(top()).toBe('16px');
      // Forgets the reads made while mounting but keeps the mocked boxes, so the last expectation
      // counts only reads caused by the selection changes.
      reads.mockClear();
      rerender({ selectedIndex: 2 });
      // Entry 2 starts at 14 + 2 * 60 = 134, plus the 2px margin.
      expect(top()).toBe('136px');
      rerender({ selectedIndex: 1 });
      expect(top()).toBe('76px');
      expect(reads).not.toHaveBeenCalled();
    } finally {
      // The spy sits on the shared element prototype, so it is removed even when an expectation
      // fails.
      reads.mockRestore();
    }
  });

  it('follows the selection when the number of entries changes', () => {
    const { rerender } = renderRail({ selectedIndex: 3 });
    // Four entries become two while the selection moves from 3, which no longer exists, to the new
    // last one.
    rerender({ destinations: SECTIONS.slice(0, 2), selectedIndex: 1 });
    expect(screen.queryAllByRole('button')).toHaveLength(2);
    expect(button('Assistant').getAttribute('aria-current')).toBe('page');
    expect(screen.getAllByTestId('rail-highlight')).toHaveLength(1);
  });

  it('draws a divider before the entry it is asked to', () => {
    renderRail({ dividerBeforeIndex: 2 });
    const separator = screen.getByRole('separator');
    // Divider and entry are siblings because the fragment around them leaves no element of its
    // own.
    expect(separator.nextElementSibling?.contains(button('Logs'))).toBe(true);
  });
});

describe('ColoredNavRail badges', () => {
  // Zero is a count and is shown, while undefined and negative values mean no badge. From the
  // thousands on the text is shortened, and 10,500 is rounded to 11k.
  it.each([
    [undefined, null],
    [-1, null],
    [0, '0'],
    [7, '7'],
    [1500, '1.5k'],
    [10_500, '11k'],
  ])('a count of %s shows %s', (badgeCount, shown) => {
    renderRail({ destinations: [entry('Inventory', { badgeCount })] });
    const badge = within(button('Inventory')).queryByTestId('rail-badge');
    expect(badge?.textContent ?? null).toBe(shown);
  });

  it('fills with the error colour unless given its own, ringed in the rail surface', () => {
    renderRail({ depth: 2, destinations: [entry('Team', { badgeCount: 3 }), entry('Fuel', { badgeCount: 1, badgeColor: 'rgb(1, 2, 3)' })] });
    // Badges come back in page order, which is the order of the destinations.
    const [team, fuel] = screen.getAllByTestId('rail-badge');
    const scheme = brixLightScheme();
    expect(getComputedStyle(team).backgroundColor).toBe(hexToRgb(scheme.error));
    expect(getComputedStyle(fuel).backgroundColor).toBe('rgb(1, 2, 3)');
    // The ring must be the surface for the same depth the rail was given, here 2, to blend into
    // it.
    expect(getComputedStyle(team).borderColor).toBe(hexToRgb(NavRailStyle.railSurface(scheme, 2)));
  });

  it('names the count to assistive technology', () => {
    renderRail({ destinations: [entry('Inventory', { badgeCount: 12 })] });
    expect(screen.getByRole('button', { name: 'Inventory (12)' })).toBeTruthy();
  });
});

/**
 * Computed styles report colours as rgb(), so theme hex values are converted before comparing. Six
 * digits after the # are read and any alpha digits ignored: #2563EB gives rgb(37, 99, 235).
 */
function hexToRgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}
