/*
 * Shows one of four staff sections, starting with the roster. The tab strip is built here and
 * passed down for the section to place; switching tabs unmounts the previous section, so its local
 * state, such as a search, is lost.
 */
import { useState } from 'react';

import { Segmented } from '@/components/Segmented';

import { Holidays } from './Holidays';
import { LeaveQueue } from './LeaveQueue';
import { Payroll } from './Payroll';
import { Roster } from './Roster';

type Tab = 'roster' | 'leave' | 'holidays' | 'payroll';

const TABS = [
  { value: 'roster', label: 'Staff' },
  { value: 'leave', label: 'Leave' },
  { value: 'holidays', label: 'Holidays' },
  { value: 'payroll', label: 'Payroll' },
] as const;

export function StaffHR() {
  const [tab, setTab] = useState<Tab>('roster');
  const tabs = <Segmented options={TABS} value={tab} onChange={setTab} />;
  switch (tab) {
    case 'leave':
      return <LeaveQueue tabs={tabs} />;
    case 'holidays':
      return <Holidays tabs={tabs} />;
    case 'payroll':
      return <Payroll tabs={tabs} />;
    default:
      return <Roster tabs={tabs} />;
  }
}
