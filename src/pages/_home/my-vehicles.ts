// The logged-in driver's vehicles on the home screen: the bound plates as one-tap queries beside the history, and
// a notice for each monthly pass that ends within the next seven days or ended within the last seven, whose tap
// opens its renewal. The home screen fetches this module only after it has painted.
import { request } from '../../api/common-url';
import { Native } from '../../bridge/native';
import { addDays, formatDate, toDate, today } from '../../lib/dates';
import { passesOf, renewParams, type PassRecord, type VehicleRecord } from '../my-car/_parts/vehicle';

/** How many days before and after its last day a pass is brought to the driver's notice. */
export const NOTICE_DAYS = 7;

export interface PassNotice {
  /** The pass, as the vehicle list hands it to its renewal. */
  pass: PassRecord;
  /** What the notice says. */
  text: string;
  /** The pass has ended already. */
  ended: boolean;
}

export interface MyVehicles {
  plates: string[];
  notices: PassNotice[];
}

function plateOf(v: VehicleRecord): string {
  return typeof v.carno === 'string' ? v.carno.trim() : '';
}

/** The bound plates, in the list's order, each once. */
export function boundPlates(list: readonly VehicleRecord[]): string[] {
  return [...new Set(list.map(plateOf).filter((p) => p !== ''))];
}

/**
 * The notices of the passes whose last day is within `NOTICE_DAYS` of `on` (a "YYYY-MM-DD" day), either way, the
 * soonest first. A pass without a readable last day is left out.
 */
export function passNotices(list: readonly VehicleRecord[], on: string): PassNotice[] {
  const from = formatDate(addDays(on, -NOTICE_DAYS));
  const to = formatDate(addDays(on, NOTICE_DAYS));
  const found: PassNotice[] = [];
  for (const v of list) {
    for (const pass of passesOf(v)) {
      const last = toDate(pass.endtime);
      if (!last) continue;
      const end = formatDate(last);
      if (end < from || end > to) continue;
      const carno = typeof pass.carno === 'string' && pass.carno ? pass.carno : plateOf(v);
      const where = typeof pass.parkname === 'string' && pass.parkname ? `在${pass.parkname}` : '';
      const ended = end < on;
      const left = Math.round((last.valueOf() - toDate(on)!.valueOf()) / 86_400_000);
      const when = ended ? `已于${end}到期` : left === 0 ? `今天到期` : `将于${end}到期（还剩${left}天）`;
      found.push({ pass: { ...pass, carno }, text: `${carno}${where}的包月${when}，点此续费`, ended });
    }
  }
  return found.sort((a, b) => String(a.pass.endtime).localeCompare(String(b.pass.endtime)));
}

/** The driver's vehicles, asked quietly (the home screen does without them); nothing when they do not come. */
export async function loadMyVehicles(): Promise<MyVehicles | undefined> {
  const outcome = await request('getUserCarList', {}, { quiet: true });
  if (outcome.kind !== 'accepted' || !Array.isArray(outcome.data)) return undefined;
  const list = outcome.data as VehicleRecord[];
  return { plates: boundPlates(list), notices: passNotices(list, formatDate(today())) };
}

/** Opens the renewal of a pass through the shell, as the vehicle list's "续费" does. */
export function openRenewal(pass: PassRecord): void {
  Native.navigateTo({
    url: 'pages/user-center/month/submit',
    params: renewParams(pass),
    info: { navBar: true },
    title: '办理包月',
  });
}
