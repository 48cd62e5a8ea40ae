/*
 * Turns an icon name stored as text into a Material icon component that a screen can render. A
 * fixed table, keyed by lower-case names ending in "_rounded", holds the choices, and the lookup
 * normalises the given name, tries it as it stands and then tries it with its style replaced by
 * the rounded one. Whatever finds no entry ends at the question mark, so a caller gets a component
 * in every case. The table is built once when the module loads and the lookup only reads it.
 */
import AddRoadRounded from '@mui/icons-material/AddRoadRounded';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import AirportShuttleRounded from '@mui/icons-material/AirportShuttleRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BikeScooterRounded from '@mui/icons-material/BikeScooterRounded';
import BubbleChartRounded from '@mui/icons-material/BubbleChartRounded';
import BuildCircleRounded from '@mui/icons-material/BuildCircleRounded';
import BusAlertRounded from '@mui/icons-material/BusAlertRounded';
import CarRentalRounded from '@mui/icons-material/CarRentalRounded';
import CarRepairRounded from '@mui/icons-material/CarRepairRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import CommuteRounded from '@mui/icons-material/CommuteRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import DashboardCustomizeRounded from '@mui/icons-material/DashboardCustomizeRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import DesignServicesRounded from '@mui/icons-material/DesignServicesRounded';
import DirectionsBoatRounded from '@mui/icons-material/DirectionsBoatRounded';
import DirectionsBusRounded from '@mui/icons-material/DirectionsBusRounded';
import DirectionsCarFilledRounded from '@mui/icons-material/DirectionsCarFilledRounded';
import DryCleaningRounded from '@mui/icons-material/DryCleaningRounded';
import ElectricCarRounded from '@mui/icons-material/ElectricCarRounded';
import ElectricScooterRounded from '@mui/icons-material/ElectricScooterRounded';
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import FireTruckRounded from '@mui/icons-material/FireTruckRounded';
import FlightRounded from '@mui/icons-material/FlightRounded';
import GarageRounded from '@mui/icons-material/GarageRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import LayersClearRounded from '@mui/icons-material/LayersClearRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import LocalConvenienceStoreRounded from '@mui/icons-material/LocalConvenienceStoreRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import MiscellaneousServicesRounded from '@mui/icons-material/MiscellaneousServicesRounded';
import NoCrashRounded from '@mui/icons-material/NoCrashRounded';
import PedalBikeRounded from '@mui/icons-material/PedalBikeRounded';
import RecommendRounded from '@mui/icons-material/RecommendRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import RvHookupRounded from '@mui/icons-material/RvHookupRounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import ShutterSpeedRounded from '@mui/icons-material/ShutterSpeedRounded';
import SnowmobileRounded from '@mui/icons-material/SnowmobileRounded';
import SoapRounded from '@mui/icons-material/SoapRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StarsRounded from '@mui/icons-material/StarsRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import TireRepairRounded from '@mui/icons-material/TireRepairRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import VaccinesRounded from '@mui/icons-material/VaccinesRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WaterDamageRounded from '@mui/icons-material/WaterDamageRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import type SvgIcon from '@mui/material/SvgIcon';

/**
 * The component itself, not a rendered element: the caller places it in its own markup and passes
 * size or colour there. The type is taken from SvgIcon through a type-only import, so it adds
 * nothing to the bundle.
 */
export type IconComponent = typeof SvgIcon;

/** Icons by the name stored with a service type (its `icon` column); each is the Material icon of that name. */
const ICONS: Readonly<Record<string, IconComponent>> = {
  directions_car_filled_rounded: DirectionsCarFilledRounded,
  local_shipping_rounded: LocalShippingRounded,
  commute_rounded: CommuteRounded,
  directions_bus_rounded: DirectionsBusRounded,
  // The icon font has no motorcycle glyph in this set; the two-wheeler is its nearest.
  motorcycle_rounded: TwoWheelerRounded,
  electric_car_rounded: ElectricCarRounded,
  two_wheeler_rounded: TwoWheelerRounded,
  agriculture_rounded: AgricultureRounded,
  airport_shuttle_rounded: AirportShuttleRounded,
  rv_hookup_rounded: RvHookupRounded,
  delivery_dining_rounded: DeliveryDiningRounded,
  local_taxi_rounded: LocalTaxiRounded,
  bike_scooter_rounded: BikeScooterRounded,
  directions_boat_rounded: DirectionsBoatRounded,
  flight_rounded: FlightRounded,
  pedal_bike_rounded: PedalBikeRounded,
  snowmobile_rounded: SnowmobileRounded,
  fire_truck_rounded: FireTruckRounded,
  bus_alert_rounded: BusAlertRounded,
  car_rental_rounded: CarRentalRounded,
  car_repair_rounded: CarRepairRounded,
  electric_scooter_rounded: ElectricScooterRounded,
  tire_repair_rounded: TireRepairRounded,
  no_crash_rounded: NoCrashRounded,
  garage_rounded: GarageRounded,
  local_gas_station_rounded: LocalGasStationRounded,
  handyman_rounded: HandymanRounded,
  engineering_rounded: EngineeringRounded,
  construction_rounded: ConstructionRounded,
  local_convenience_store_rounded: LocalConvenienceStoreRounded,
  add_road_rounded: AddRoadRounded,
  cleaning_services_rounded: CleaningServicesRounded,
  local_car_wash_rounded: LocalCarWashRounded,
  local_offer_rounded: LocalOfferRounded,
  design_services_rounded: DesignServicesRounded,
  miscellaneous_services_rounded: MiscellaneousServicesRounded,
  auto_awesome_rounded: AutoAwesomeRounded,
  shutter_speed_rounded: ShutterSpeedRounded,
  speed_rounded: SpeedRounded,
  timer_rounded: TimerRounded,
  shield_rounded: ShieldRounded,
  security_rounded: SecurityRounded,
  verified_user_rounded: VerifiedUserRounded,
  soap_rounded: SoapRounded,
  bubbles_rounded: BubbleChartRounded,
  water_damage_rounded: WaterDamageRounded,
  dry_cleaning_rounded: DryCleaningRounded,
  layers_rounded: LayersRounded,
  layers_clear_rounded: LayersClearRounded,
  spray_rounded: VaccinesRounded,
  dashboard_customize_rounded: DashboardCustomizeRounded,
  check_circle_rounded: CheckCircleRounded,
  stars_rounded: StarsRounded,
  recommend_rounded: RecommendRounded,
  water_drop_rounded: WaterDropRounded,
  build_circle_rounded: BuildCircleRounded,
  star_rounded: StarRounded,
  rocket_launch_rounded: RocketLaunchRounded,
};

/** The icon styles a stored name may end with; the table holds the rounded ones. */
const STYLE_SUFFIX = /_(rounded|outlined|sharp)$/;

/**
 * A holder for static members only; the private constructor keeps other code from creating an
 * instance. An icon is added by importing it and giving it a table key that is lower case and ends
 * in "_rounded", since the lookup can reach no key with capitals and completes a bare name with
 * that ending.
 */
export class IconUtils {
  private constructor() {}

  /**
   * The table's keys in the order they are written there, taken once when the class is evaluated,
   * which is why the table must be declared above the class. Two names may share a picture:
   * motorcycle_rounded and two_wheeler_rounded both give TwoWheelerRounded, so this list can be
   * longer than the set of distinct icons.
   */
  static readonly names: readonly string[] = Object.keys(ICONS);

  /**
   * The icon of a stored name, with or without its style suffix (`local_car_wash`,
   * `local_car_wash_rounded` and `local_car_wash_outlined` are one icon, drawn in the rounded
   * style); an unknown or empty name gives the question mark.
   */
  static getIcon(name: string | null | undefined): IconComponent {
    // Trimming and lower-casing come first because both the suffix pattern and the table keys are
    // case-sensitive and the pattern is anchored at the end: " Local_Car_Wash " becomes
    // "local_car_wash", while a trailing space left in place would hide a suffix. Null and
    // undefined become the empty string.
    const key = (name ?? '').trim().toLowerCase();
    // Null, undefined, the empty string and a name of spaces alone all stop here, before any
    // lookup.
    if (!key) return HelpOutlineRounded;
    // Removes one style ending at most, and only at the very end: "rv_hookup_outlined" becomes
    // "rv_hookup", while "directions_car_filled" stays whole because "filled" is not among the
    // styles.
    const base = key.replace(STYLE_SUFFIX, '');
    // The name as given goes first, so an exact key wins over a rebuilt one.
    // "local_car_wash_sharp" misses as it stands, then matches as "local_car_wash_rounded". For a
    // name already ending in "_rounded" both candidates are the same text, so a miss is simply
    // looked up twice.
    for (const candidate of [key, `${base}_rounded`]) {
      // Only the table's own keys count. A plain index would also find what every object inherits:
      // a stored name of "constructor" would return a function that is no icon, instead of falling
      // through to the question mark.
      if (Object.hasOwn(ICONS, candidate)) return ICONS[candidate];
    }
    // An unknown name is neither thrown nor logged, and it looks the same to the caller as an
    // empty one. Code that must tell them apart can compare with the names list.
    return HelpOutlineRounded;
  }
}
