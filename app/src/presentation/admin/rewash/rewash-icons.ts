/*
 * Maps the text key of a rewash reason to a Material icon component. The table is private; callers
 * get its list of keys and a lookup that falls back to the rewash icon, so they can draw the
 * result without checking it.
 */
import AcUnitRounded from '@mui/icons-material/AcUnitRounded';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AirRounded from '@mui/icons-material/AirRounded';
import BugReportRounded from '@mui/icons-material/BugReportRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import ColorLensRounded from '@mui/icons-material/ColorLensRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import FlutterDashRounded from '@mui/icons-material/FlutterDashRounded';
import FormatColorResetRounded from '@mui/icons-material/FormatColorResetRounded';
import GrainRounded from '@mui/icons-material/GrainRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import ParkRounded from '@mui/icons-material/ParkRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RemoveRoadRounded from '@mui/icons-material/RemoveRoadRounded';
import ReplayCircleFilledRounded from '@mui/icons-material/ReplayCircleFilledRounded';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import SupervisorAccountRounded from '@mui/icons-material/SupervisorAccountRounded';
import TerrainRounded from '@mui/icons-material/TerrainRounded';
import ThunderstormRounded from '@mui/icons-material/ThunderstormRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import OilBarrelRounded from '@mui/icons-material/OilBarrelRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import type SvgIcon from '@mui/material/SvgIcon';

/**
 * The component type shared by the Material icons, so a resolved icon can be rendered directly
 * with props such as fontSize.
 */
type Icon = typeof SvgIcon;

/** The fixed table of repeat-wash reason icons, by the key stored with each reason. */
const TABLE: Readonly<Record<string, Icon>> = {
  rewash: ReplayCircleFilledRounded,
  mud: TerrainRounded,
  rain: WaterDropRounded,
  storm: ThunderstormRounded,
  snow: AcUnitRounded,
  wind: AirRounded,
  sun: WbSunnyRounded,
  dust: GrainRounded,
  debris: DeleteSweepRounded,
  road: RemoveRoadRounded,
  bug: BugReportRounded,
  bird: FlutterDashRounded,
  tree: ParkRounded,
  oil: OilBarrelRounded,
  fuel: LocalGasStationRounded,
  chemical: ScienceRounded,
  paint: ColorLensRounded,
  stain: FormatColorResetRounded,
  event: EventRounded,
  vip: StarRounded,
  inspection: FactCheckRounded,
  customer: PersonRounded,
  manager: SupervisorAccountRounded,
  quality: VerifiedRounded,
  missed: SearchOffRounded,
  equipment: BuildRounded,
  time: AccessTimeRounded,
  truck: LocalShippingRounded,
};

/**
 * The keys follow the order in which the table is written, so moving an entry also moves it in a
 * list built from them. Because keys are stored with reasons, renaming one sends reasons saved
 * under the old name to the fallback.
 */
export const RewashIcons = {
  keys: Object.keys(TABLE) as readonly string[],
  /** The icon of a key; the repeat-wash arrow for an empty or unknown one. */
  resolve(key: string | null | undefined): Icon {
    // An empty, null or undefined key stops at the first test. Object.hasOwn then rejects names
    // that objects inherit: without it, toString would return a function that is no icon. So mud
    // gives TerrainRounded, while water_drop and toString give the rewash icon. The match is
    // exact, so Mud in capitals also falls back. The rewash entry must stay in the table, since
    // the fallback relies on it.
    return (key && Object.hasOwn(TABLE, key) ? TABLE[key] : undefined) ?? TABLE.rewash;
  },
} as const;
