/*
 * Reads and writes the transport data through React Query. The staff reads store their answers
 * under keys from transportKeys, and each write in useTransportWrites sends its request first and
 * then invalidates the matching key. Screens therefore see a change through the refetched query
 * rather than by editing the cache. A request that throws skips the refetch and reaches the
 * caller.
 */
import type {
  BoardingRecord,
  BusDirection,
  BusRoute,
  ChildTransport,
  IncidentCategory,
  InspectionChecklist,
  InspectionRecord,
  TransportIncident,
} from '@marivel/common';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { useChildQuery } from '@/lib/children';
import { apiPath, withQuery } from '@/lib/paths';

/**
 * Reads and writes must build their keys here, since a write refreshes a read only when the parts
 * match in value and order.
 */
export const transportKeys = {
  /** Every route with its stops; the student form reads it too. */
  routes: ['staff', 'bus-routes'] as const,
  inspection: (routeId: string, day: string) => ['staff', 'inspection', routeId, day] as const,
  // The order is route, day, direction. All are strings, so the compiler would not notice a swap.
  boarding: (routeId: string, day: string, direction: string) =>
    ['staff', 'boarding', routeId, day, direction] as const,
  incidents: (routeId: string) => ['staff', 'incidents', routeId] as const,
};

export function useBusRoutes() {
  return useQuery({
    queryKey: transportKeys.routes,
    queryFn: () => api.get<BusRoute[]>('/bus-routes'),
  });
}

/**
 * While enabled is false nothing is fetched, though the hook must still be called on every render.
 * The record may be null or absent, so callers have to handle both.
 */
export function useInspection(routeId: string, day: string, enabled: boolean) {
  return useQuery({
    queryKey: transportKeys.inspection(routeId, day),
    queryFn: () =>
      api.get<{ record?: InspectionRecord | null }>(
        withQuery('/transport/inspections', { date: day, routeId }),
      ),
    enabled,
  });
}

export function useBoarding(routeId: string, day: string, direction: string, enabled: boolean) {
  return useQuery({
    queryKey: transportKeys.boarding(routeId, day, direction),
    queryFn: () =>
      api.get<{ record?: BoardingRecord | null }>(
        withQuery('/transport/attendance', { date: day, routeId, direction }),
      ),
    enabled,
  });
}

export function useIncidents(routeId: string) {
  return useQuery({
    queryKey: transportKeys.incidents(routeId),
    queryFn: () => api.get<TransportIncident[]>(withQuery('/transport/incidents', { routeId })),
  });
}

export function useChildTransport(childId: string | null | undefined) {
  return useChildQuery<ChildTransport>(childId, 'transport');
}

/**
 * What detailsBody produces from a draft: the text is trimmed and capacity is a number.
 */
export type RouteDetailsBody = {
  routeNumber: string;
  routeName: string;
  operationalStatus: string;
  vehicleNumber: string;
  capacity: number;
  driverName: string;
  driverPhone: string;
  attendantName: string;
};

/**
 * These words become the last part of the attendance path, so their spelling is part of the
 * request.
 */
export type BoardingAction = 'scan' | 'alight' | 'remove' | 'mark-arrived';

export type Trip = { date: string; routeId: string; direction: BusDirection };

export function useTransportWrites() {
  const client = useQueryClient();
  // The promise settles once the active queries under the key have refetched. Awaiting it keeps a
  // caller's busy state on until the fresh data is in.
  const refetch = (queryKey: readonly string[]) => client.invalidateQueries({ queryKey });
  return {
    async addRoute(body: RouteDetailsBody) {
      const { route } = await api.post<{ route: BusRoute }>('/bus-routes', body);
      await refetch(transportKeys.routes);
      return route;
    },
    /** A change from the version of the route the screen shows: a newer one is refused. */
    async editRoute(route: BusRoute, change: Partial<BusRoute>) {
      // updatedAt is written after the spread, so the route's own stamp wins even if the change
      // carries one.
      await api.patch<unknown>(apiPath`/bus-routes/${route.id}`, {
        ...change,
        updatedAt: route.updatedAt,
      });
      await refetch(transportKeys.routes);
    },
    // Replaces the stop list as a whole. `was` carries the old name of a kept stop and is absent
    // for a new one. The answer's route is returned so the caller can rebuild its drafts.
    async setStops(
      route: BusRoute,
      stops: { stopName: string; scheduledTime: string; was?: string }[],
    ) {
      const answer = await api.patch<{ route: BusRoute }>(apiPath`/bus-routes/${route.id}/stops`, {
        stops,
        updatedAt: route.updatedAt,
      });
      await refetch(transportKeys.routes);
      return answer.route;
    },
    async saveInspection(body: {
      date: string;
      routeId: string;
      checklist: InspectionChecklist;
      defectsNoted?: string;
    }) {
      await api.post<unknown>('/transport/inspections', body);
      await refetch(transportKeys.inspection(body.routeId, body.date));
    },
    async board(
      action: BoardingAction,
      trip: Trip,
      rider?: { rfidCardNo: string } | { studentId: string },
    ) {
      // Spreading an undefined rider adds nothing, so an action on the whole trip sends only date,
      // route and direction.
      await api.post<unknown>(`/transport/attendance/${action}`, { ...trip, ...rider });
      await refetch(transportKeys.boarding(trip.routeId, trip.date, trip.direction));
    },
    async logIncident(body: { routeId: string; category: IncidentCategory; notes?: string }) {
      await api.post<unknown>('/transport/incidents', body);
      await refetch(transportKeys.incidents(body.routeId));
    },
    // routeId is not sent; it only picks which incident list to refetch. The change itself is the
    // last part of the path, hence the empty body.
    async setIncident(routeId: string, id: string, change: 'resolve' | 'reopen') {
      await api.patch<unknown>(apiPath`/transport/incidents/${id}/${change}`, {});
      await refetch(transportKeys.incidents(routeId));
    },
  };
}
