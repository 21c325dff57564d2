// The transport tables beside the foundation's bus_routes, route_stops and bus_inspections,
// merged into the one Database interface.

declare module '../../db/schema.js' {
  interface Database {
    bus_trips: BusTripsTable;
    bus_boardings: BusBoardingsTable;
    bus_incidents: BusIncidentsTable;
  }
}

/** One run of a route: a day and a direction, with its boarding sheet. */
export interface BusTripsTable {
  id: string;
  school_id: string;
  route_id: string;
  date: string;
  direction: string; // "Morning", "Evening"
  bus_arrived_at: string; // '' until the bus reached school
  created_at: string;
  updated_at: string;
}

/** One student on one trip: the pair is unique, so a repeated scan boards once. */
export interface BusBoardingsTable {
  trip_id: string;
  school_id: string;
  student_id: string;
  boarded_at: string;
  boarded_by_name: string;
  alighted_at: string; // '' while on the bus
  alighted_by_name: string;
}

export interface BusIncidentsTable {
  id: string;
  school_id: string;
  route_id: string;
  category: string;
  status: string; // "Open", "Resolved"
  notes: string;
  triggered_at: string;
  triggered_by_user_id: string | null;
  triggered_by_name: string;
  resolved_at: string;
  resolved_by_user_id: string | null;
  resolved_by_name: string;
  reopened_at: string;
  reopened_by_name: string;
}
