/*
 * Maps the key stored with a repeat-wash reason to a Material icon. One constant table feeds both
 * the ordered key list and resolve, so a new entry in it appears in both. Resolve gives an icon
 * for whatever it receives, so callers need no check of their own for missing or unknown keys.
 */
import AcUnitRounded from '@mui/icons-material/AcUnitRounded';
import AddRoadRounded from '@mui/icons-material/AddRoadRounded';
import AirRounded from '@mui/icons-material/AirRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BlurCircularRounded from '@mui/icons-material/BlurCircularRounded';
import BlurOnRounded from '@mui/icons-material/BlurOnRounded';
import BugReportRounded from '@mui/icons-material/BugReportRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import FlutterDashRounded from '@mui/icons-material/FlutterDashRounded';
import FormatPaintRounded from '@mui/icons-material/FormatPaintRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import OpacityRounded from '@mui/icons-material/OpacityRounded';
import ParkRounded from '@mui/icons-material/ParkRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import ThumbDownRounded from '@mui/icons-material/ThumbDownRounded';
import ThunderstormRounded from '@mui/icons-material/ThunderstormRounded';
import UmbrellaRounded from '@mui/icons-material/UmbrellaRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import type SvgIcon from '@mui/material/SvgIcon';

/**
 * The component type shared by the Material icons, so the table holds components to render and not
 * finished elements.
 */
type Icon = typeof SvgIcon;

/** The fixed table of repeat-wash reason icons (Material, rounded), by the key stored with each reason, in menu order. */
const TABLE: Readonly<Record<string, Icon>> = {
  rewash: RefreshRounded,
  mud: WaterDropRounded,
  rain: UmbrellaRounded,
  storm: ThunderstormRounded,
  snow: AcUnitRounded,
  wind: AirRounded,
  sun: WbSunnyRounded,
  dust: BlurOnRounded,
  debris: GrassRounded,
  road: AddRoadRounded,
  bug: BugReportRounded,
  bird: FlutterDashRounded,
  tree: ParkRounded,
  oil: OpacityRounded,
  fuel: LocalGasStationRounded,
  chemical: ScienceRounded,
  paint: FormatPaintRounded,
  stain: BlurCircularRounded,
  event: EventRounded,
  vip: WorkspacePremiumRounded,
  inspection: FactCheckRounded,
  customer: PersonRounded,
  manager: BadgeRounded,
  quality: ThumbDownRounded,
  missed: ErrorOutlineRounded,
  equipment: BuildRounded,
  time: ScheduleRounded,
  truck: LocalShippingRounded,
};

/**
 * The keys come out in the order the table is written, which makes that order the menu order. This
 * holds for names like these; JavaScript would move a key that looks like a whole number to the
 * front.
 */
export const RewashIcons = {
  keys: Object.keys(TABLE) as readonly string[],
  /** The icon of a key, blanks around it ignored; the repeat-wash arrow for an empty or unknown one. */
  resolve(key: string | null | undefined): Icon {
    // Null and undefined become an empty string here, so they take the same path as blank input.
    const trimmed = (key ?? '').trim();
    // The own-key check keeps inherited names out: without it, 'toString' would return a function
    // from Object.prototype instead of an icon. For example, '  mud ' is trimmed to 'mud' and
    // gives the water drop, while 'unicorn' gives undefined and falls through to the rewash icon.
    // Case counts, so 'Mud' is unknown too.
    return (trimmed && Object.hasOwn(TABLE, trimmed) ? TABLE[trimmed] : undefined) ?? TABLE.rewash;
  },
} as const;

/** The accent of everything about repeat washes: icons, badges, the reason square (fills at 12 to 14 %). */
export const REWASH_AMBER = '#D97706';
