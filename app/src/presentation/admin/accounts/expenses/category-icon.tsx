/*
 * Draws the icon of an expense category: `categoryIconKey` reduces the stored value to a known
 * key, and that key picks the component from a fixed table.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import StarOutlined from '@mui/icons-material/StarOutlined';
import type { SxProps, Theme } from '@mui/material/styles';
import { categoryIconKey } from './expense-model';

/**
 * The lookup below has no fallback of its own, so each key that `categoryIconKey` can return needs
 * an entry here.
 */
const ICONS = {
  labor: HandymanOutlined,
  fuel: LocalGasStationOutlined,
  travel: DirectionsCarOutlined,
  parts: BuildOutlined,
  chemicals: ScienceOutlined,
  utilities: BoltOutlined,
  loan_payment: AccountBalanceOutlined,
  salary: PeopleOutlined,
  payroll: PeopleOutlined,
  bonus: StarOutlined,
  receipt: ReceiptOutlined,
} as const;

/** The icon of a stored category value; a value outside the table (such as an added id) shows a receipt. */
export function CategoryIcon({ value, sx }: { value: string; sx?: SxProps<Theme> }) {
  // "bonus" stays "bonus", while "parts_supplies_1" becomes "receipt". The resolved key, not the
  // stored value, is also written to `data-icon`.
  const key = categoryIconKey(value);
  const Icon = ICONS[key];
  return <Icon data-icon={key} sx={sx} />;
}
