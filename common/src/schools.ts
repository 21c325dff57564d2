// Schools: the lists and answer shapes the app and the service share.

/** The school's public record, readable before anyone signs in. */
export interface PublicSchool {
  code: string;
  name: string;
  city: string;
  /** A /files/… path, or ''. */
  logoUrl: string;
  /** IANA name of the school's zone: every "today" of the school is the day there. */
  timeZone: string;
  /** The school's day now, by the service's clock: "YYYY-MM-DD". */
  today: string;
  /** The office's phone from the school's profile, for parents who cannot sign in; or ''. */
  officePhone: string;
}

/** The school's letterhead: receipts, certificates and the profile screen. */
export interface SchoolProfile {
  name: string;
  shortName: string;
  board: string;
  affiliationNo: string;
  addressLine: string;
  city: string;
  state: string;
  pincode: string;
  phone: string;
  /** The office's contact e-mail, or ''. */
  email: string;
  principalName: string;
  logoUrl: string;
}

/** The profile as the office edits it (GET /school-settings/profile). */
export interface SchoolSettings extends SchoolProfile {
  /** IANA name of the school's zone. */
  timeZone: string;
  /** Names the profile as read; a save naming an older one is refused. */
  version: number;
}

/** What a save of the school's profile sends (PATCH /school-settings/profile). */
export type SchoolSettingsChange = Omit<SchoolSettings, 'logoUrl'>;
