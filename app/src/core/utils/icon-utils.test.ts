/*
 * Checks how stored icon names resolve to Material icon components: names with and without a style
 * suffix, names in odd case or spacing, and names that must fall back to the question mark.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import DirectionsCarFilledRounded from '@mui/icons-material/DirectionsCarFilledRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import RvHookupRounded from '@mui/icons-material/RvHookupRounded';
import { describe, expect, it } from 'vitest';
import { IconUtils } from './icon-utils';

describe('IconUtils.getIcon', () => {
  // The %j in the title prints each name as JSON, which keeps an empty string, a null and padded
  // spaces apart in the test report.
  it.each([
    ['local_car_wash_rounded', LocalCarWashRounded],
    ['local_car_wash', LocalCarWashRounded],
    ['auto_awesome', AutoAwesomeRounded],
    ['rv_hookup', RvHookupRounded],
    ['rv_hookup_outlined', RvHookupRounded],
    ['local_car_wash_sharp', LocalCarWashRounded],
    [' Local_Car_Wash ', LocalCarWashRounded],
    // "filled" is part of this icon's name, not a style.
    ['directions_car_filled_rounded', DirectionsCarFilledRounded],
    ['directions_car_filled', DirectionsCarFilledRounded],
    ['no_such_icon', HelpOutlineRounded],
    ['_rounded', HelpOutlineRounded],
    ['', HelpOutlineRounded],
    [null, HelpOutlineRounded],
    [undefined, HelpOutlineRounded],
  ])('%j gives its icon', (name, icon) => {
    // toBe compares identity, so the very component imported above must come back.
    expect(IconUtils.getIcon(name)).toBe(icon);
  });

  it('knows every name of its own table', () => {
    // The fallback icon stands for "not found" here, so this holds only while no table entry maps
    // to HelpOutlineRounded itself.
    for (const name of IconUtils.names) expect(IconUtils.getIcon(name)).not.toBe(HelpOutlineRounded);
  });
});
