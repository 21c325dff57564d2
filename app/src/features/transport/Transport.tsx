/*
 * Hosts the staff transport screen: it loads the bus routes, keeps the chosen route, tab and day,
 * and renders the one tab in use. Route, day and edit right pass down as props. The day is shared
 * by the Check and Boarding tabs, so it survives a switch between them, while state held inside a
 * tab is lost on leaving it, as the tab is unmounted.
 */
import { useState } from 'react';
import type { BusRoute } from '@marivel/common';

import { Chips } from '@/components/Chips';
import { ErrorText } from '@/components/ErrorText';
import { DayField } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Screen } from '@/components/Screen';
import { Segmented } from '@/components/Segmented';
import { can } from '@/lib/access';
import { isYmd } from '@/lib/format';
import { useAuth } from '@/lib/session';
import { useRouteRiders } from '@/lib/students';
import { useSchoolToday } from '@/lib/schoolDay';

import { Boarding, ridersOf } from './Boarding';
import { Incidents } from './Incidents';
import { Inspection } from './Inspection';
import { Overview } from './Overview';
import { SetupLink } from './parts';
import { useBusRoutes } from './queries';

type Tab = 'overview' | 'inspection' | 'boarding' | 'incidents';

const TABS = [
  { value: 'overview', label: 'Route' },
  { value: 'inspection', label: 'Check' },
  { value: 'boarding', label: 'Boarding' },
  { value: 'incidents', label: 'Incidents' },
] as const;

export function Transport() {
  const routes = useBusRoutes();
  const mayEdit = useAuth((s) => can(s.user, 'transport', 'edit'));
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [tab, setTab] = useState<Tab>('overview');
  const today = useSchoolToday();
  const [day, setDay] = useState(today);

  // A failed list is shown alone, without pull-to-refresh: the user leaves and comes back.
  if (routes.data === undefined) {
    return <FirstLoad error={routes.isError ? routes.error.message : null} />;
  }
  const refresh = {
    refreshing: routes.isRefetching,
    onRefresh: () => void routes.refetch(),
  };
  if (routes.data.length === 0) {
    return (
      <Screen {...refresh}>
        <SetupLink text="No bus routes yet — add them in Transport Setup." mayEdit={mayEdit} />
      </Screen>
    );
  }

  // Falls back to the first route before a choice is made, and also when a refresh no longer
  // returns the chosen one. The empty list has returned above, so there is a first route to take.
  const route = routes.data.find((r) => r.id === chosenId) ?? routes.data[0];
  const usesDay = tab === 'inspection' || tab === 'boarding';
  // day holds the raw text, and a day tab is mounted only when it passes, so '14-07-2025' shows
  // the error and sends no request.
  const dayOk = isYmd(day);

  return (
    <Screen {...refresh}>
      <Chips
        options={routes.data.map((r) => ({ value: r.id, label: r.routeNumber }))}
        value={route.id}
        onChange={setChosenId}
      />
      <Segmented options={TABS} value={tab} onChange={setTab} />
      {usesDay ? <DayField label="Date (YYYY-MM-DD)" value={day} onChangeText={setDay} /> : null}
      {usesDay && !dayOk ? <ErrorText message="Enter the date as YYYY-MM-DD" /> : null}
      {tab === 'overview' ? <RouteOverview route={route} /> : null}
      {tab === 'inspection' && dayOk ? (
        <Inspection routeId={route.id} day={day} mayEdit={mayEdit} />
      ) : null}
      {tab === 'boarding' && dayOk ? (
        <Boarding routeId={route.id} day={day} mayEdit={mayEdit} />
      ) : null}
      {tab === 'incidents' ? <Incidents routeId={route.id} mayEdit={mayEdit} /> : null}
    </Screen>
  );
}

/** The overview of one route, with the riders the service lists for it. */
function RouteOverview({ route }: { route: BusRoute }) {
  // The list goes through ridersOf as in the Boarding tab, so the students counted here are the
  // same active riders that are grouped there.
  const riders = useRouteRiders(route.id);
  return <Overview route={route} riders={ridersOf(riders.data ?? [], route.id)} />;
}
