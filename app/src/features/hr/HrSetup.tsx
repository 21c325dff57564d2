/*
 * Puts the four HR set-up sections behind one row of tabs. Only the chosen section is mounted, so
 * local state such as unsaved text is lost on a switch.
 */
import { useState } from 'react';

import { Screen } from '@/components/Screen';
import { Segmented } from '@/components/Segmented';
import { PageWidth } from '@/components/wide';

import { BalanceSetup } from './BalanceSetup';
import { LeaveSetup } from './LeaveSetup';
import { ManagerSetup } from './ManagerSetup';
import { SalarySetup } from './SalarySetup';

type Tab = 'salary' | 'leave' | 'balances' | 'managers';

/**
 * `as const` keeps the values as literals that fit `Tab`. A new tab needs an entry here, a member
 * in `Tab` and a branch below.
 */
const TABS = [
  { value: 'salary', label: 'Salaries' },
  { value: 'leave', label: 'Leave' },
  { value: 'balances', label: 'Balances' },
  { value: 'managers', label: 'Managers' },
] as const;

/** The office's HR set-up: salary structures, leave types and allocations, reporting lines. */
export function HrSetup() {
  const [tab, setTab] = useState<Tab>('salary');
  return (
    <Screen>
      <PageWidth max={1200}>
        <Segmented options={TABS} value={tab} onChange={setTab} />
        {tab === 'salary' ? <SalarySetup /> : null}
        {tab === 'leave' ? <LeaveSetup /> : null}
        {tab === 'balances' ? <BalanceSetup /> : null}
        {tab === 'managers' ? <ManagerSetup /> : null}
      </PageWidth>
    </Screen>
  );
}
