// Transport: the lists and answer shapes the app and the service share.

/** One stop of a bus route, in route order. */
export interface RouteStop {
  stopName: string;
  scheduledTime: string;
}

/** A bus route with its vehicle, crew, papers, equipment and stops. */
export interface BusRoute {
  id: string;
  routeNumber: string;
  routeName: string;
  operationalStatus: string;
  vehicleNumber: string;
  capacity: number;
  driverName: string;
  driverPhone: string;
  attendantName: string;
  stops: RouteStop[];
  vehicleFitnessExpiry: string;
  insuranceExpiry: string;
  pollutionCertExpiry: string;
  permitExpiry: string;
  driverLicenseExpiry: string;
  speedGovernorFitted: boolean;
  fireExtinguisherFitted: boolean;
  firstAidBoxFitted: boolean;
  cctvFitted: boolean;
  windowGrillsFitted: boolean;
  /** When the route was last changed: sent back with an edit, which is refused if it moved. */
  updatedAt?: string;
}

/** The statuses the office gives a route; only an "Active" route runs. */
export const BUS_ROUTE_STATUSES = ['Active', 'Under Maintenance', 'Suspended'] as const;
export type BusRouteStatus = (typeof BUS_ROUTE_STATUSES)[number];

/** A route's papers, each with its expiry day, in the order the office reads them. */
export const BUS_PAPERS = [
  { key: 'vehicleFitnessExpiry', label: 'Fitness certificate' },
  { key: 'insuranceExpiry', label: 'Insurance' },
  { key: 'pollutionCertExpiry', label: 'Pollution certificate' },
  { key: 'permitExpiry', label: 'Permit' },
  { key: 'driverLicenseExpiry', label: "Driver's licence" },
] as const;
export type BusPaper = (typeof BUS_PAPERS)[number]['key'];

/** A bus's safety fittings, in the order the office reads them. */
export const BUS_FITTINGS = [
  { key: 'speedGovernorFitted', label: 'Speed governor' },
  { key: 'fireExtinguisherFitted', label: 'Fire extinguisher' },
  { key: 'firstAidBoxFitted', label: 'First-aid box' },
  { key: 'cctvFitted', label: 'CCTV' },
  { key: 'windowGrillsFitted', label: 'Window grills' },
] as const;
export type BusFitting = (typeof BUS_FITTINGS)[number]['key'];

/** The pre-trip checks, in the order the form lists them. */
export const INSPECTION_CHECKS = [
  { key: 'brakesOk', label: 'Brakes' },
  { key: 'tiresOk', label: 'Tyres' },
  { key: 'lightsIndicatorsOk', label: 'Lights & indicators' },
  { key: 'mirrorsOk', label: 'Mirrors' },
  { key: 'doorsLocksOk', label: 'Doors & locks' },
  { key: 'firstAidBoxPresent', label: 'First-aid box' },
  { key: 'fireExtinguisherPresent', label: 'Fire extinguisher' },
  { key: 'attendantPresent', label: 'Attendant present' },
] as const;
export type InspectionCheck = (typeof INSPECTION_CHECKS)[number]['key'];
export type InspectionChecklist = Record<InspectionCheck, boolean>;

/** One route's inspection of one day. */
export interface InspectionRecord {
  checklist: InspectionChecklist;
  defectsNoted: string;
  roadworthy: boolean;
  inspectedBy: string;
  inspectedAt: string;
}

export const BUS_DIRECTIONS = ['Morning', 'Evening'] as const;
export type BusDirection = (typeof BUS_DIRECTIONS)[number];

export interface BoardingEntry {
  studentId: string;
  boardedAt: string;
  /** Empty until the student got off. */
  alightedAt: string;
}

/** The boarding sheet of one route, day and direction. */
export interface BoardingRecord {
  entries: BoardingEntry[];
  /** Empty until the bus was marked arrived at school. */
  busArrivedAt: string;
}

export const INCIDENT_CATEGORIES = [
  'Mechanical Breakdown',
  'Medical Emergency',
  'Accident',
  'Security Concern',
  'Other',
] as const;
export type IncidentCategory = (typeof INCIDENT_CATEGORIES)[number];

export const INCIDENT_STATUSES = ['Open', 'Resolved'] as const;
export type IncidentStatus = (typeof INCIDENT_STATUSES)[number];

export interface TransportIncident {
  id: string;
  category: string;
  status: string;
  notes: string;
  triggeredAt: string;
  triggeredBy: string;
  /** Empty while never resolved. */
  resolvedBy: string;
}

/** What a parent sees of a bus: no papers, no equipment. */
export type ParentBusRoute = Pick<
  BusRoute,
  | 'id'
  | 'routeNumber'
  | 'routeName'
  | 'operationalStatus'
  | 'vehicleNumber'
  | 'driverName'
  | 'driverPhone'
  | 'attendantName'
  | 'stops'
>;

export interface BusLeg {
  boardedAt: string;
  alightedAt: string;
}

/** A child's bus: route (null without school transport), stop and today's two legs. */
export interface ChildTransport {
  route: ParentBusRoute | null;
  stopName: string;
  today: { morning: BusLeg | null; evening: BusLeg | null };
}
