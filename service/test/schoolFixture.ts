/*
 * Writes a school and its users, students, registers, fees, circulars, bus routes and holidays as
 * database rows. A test calls addSchool first and then the methods of the object it returns, which
 * stamp their rows with that school's id and take the time from the test app's clock. Ids returned
 * by some methods feed others: student ids go to link, register, due and payment, route ids to
 * inspection. Roll and receipt numbers are counted in the object itself, so one school should be
 * filled through one object.
 */
import { indexStudentTerms } from '../src/modules/studentRecords/search.js';
import type { Grants } from '../src/demo/roles.js';
import { randomId } from '../src/ids.js';
import { createSession } from '../src/modules/auth/sessions.js';
import { addToBalance } from '../src/modules/fees/balances.js';
import type { TestApp } from './helpers.js';

// A small school written straight into the database, so that figures computed from it are
// known exactly. Users get a session without a password (no scrypt work in every test).

export interface FixtureStudent {
  /**
   * A name and a grade are enough; student() fills in the rest, such as section A, status Active
   * and the next roll number in that class.
   */
  fullName: string;
  grade: string;
  section?: string;
  rollNo?: number;
  status?: string;
  admissionNo?: string;
  admissionDate?: string;
  parentName?: string;
  parentPhone?: string;
  busRouteId?: string;
  busStopName?: string;
}

/**
 * Just a title and a publish date are required; circular() otherwise writes it as Published,
 * General, not pinned, for the audience All and without an expiry.
 */
export interface FixtureCircular {
  title: string;
  audience?: string;
  priority?: string;
  pinned?: boolean;
  status?: string;
  publishDate: string;
  expiresAt?: string | null;
  createdAt?: string;
}

/** A student row with every column at a plain value; callers set what they care about. */
export function studentRow(schoolId: string, id: string, at: string) {
  // The admission number repeats the id, so rows with different ids also differ there when the
  // caller sets nothing.
  return {
    id,
    school_id: schoolId,
    full_name: '',
    gender: 'Female',
    dob: '2015-05-01',
    blood_group: 'B+',
    category: '',
    nationality: 'Indian',
    grade: 'Class 1',
    section: 'A',
    roll_no: 1,
    status: 'Active',
    parent_name: '',
    parent_phone: '',
    mother_name: '',
    parent_email: '',
    emergency_contact: '',
    address: '',
    bus_route_id: '',
    bus_stop_name: '',
    admission_no: id,
    sr_number: '',
    admission_date: '',
    rfid_card_no: '',
    avatar_path: '',
    created_at: at,
    updated_at: at,
  };
}

export class FixtureSchool {
  /**
   * Highest roll number given so far, keyed by grade and section, such as "Class 4-A".
   */
  private rollNos = new Map<string, number>();
  private receipts = 0;

  constructor(
    private readonly t: TestApp,
    readonly id: string,
    readonly code: string,
  ) {}

  private get db() {
    return this.t.db;
  }

  /**
   * Time comes from the test clock, so rows written after a test moves it carry the moved time.
   */
  private now(): string {
    return this.t.clock.now().toISOString();
  }

  /** A user with a role granting `grants`, a staff record when `staff`, and a session token. */
  async user(
    fullName: string,
    options: { grants?: Grants; staff?: boolean; phone?: string } = {},
  ): Promise<{ id: string; token: string }> {
    const at = this.now();
    const roleId = randomId();
    // Each user gets a role of their own, so editing that role in a test changes nobody else's
    // rights. The id in the name keeps two roles of one school from sharing a name.
    await this.db
      .insertInto('roles')
      .values({ id: roleId, school_id: this.id, name: `Role ${roleId}`, created_at: at })
      .execute();
    // One row per module named in the grants: ['view'] becomes 1, 0, 0, 0. A module left out gets
    // no row at all.
    const rows = Object.entries(options.grants ?? {}).map(([module, actions]) => ({
      role_id: roleId,
      module,
      can_view: actions.includes('view') ? 1 : 0,
      can_create: actions.includes('create') ? 1 : 0,
      can_edit: actions.includes('edit') ? 1 : 0,
      can_delete: actions.includes('delete') ? 1 : 0,
    }));
    // An insert without rows is not valid SQL, so a user without grants simply has a role with no
    // permissions.
    if (rows.length) await this.db.insertInto('role_permissions').values(rows).execute();
    const id = randomId();
    // A user given a phone has no e-mail; the others get an address made from their id, which
    // keeps it unique and lets a test rebuild it to sign in.
    await this.db
      .insertInto('users')
      .values({
        id,
        school_id: this.id,
        full_name: fullName,
        email: options.phone ? null : `${id}@fixture.example`,
        phone: options.phone ?? null,
        password_hash: null,
        role_id: roleId,
        is_active: 1,
        created_at: at,
        updated_at: at,
      })
      .execute();
    // The staff row points at the user through user_id. Its own id is not returned, so a test that
    // needs it has to look it up.
    if (options.staff) {
      await this.db
        .insertInto('staff')
        .values({
          id: randomId(),
          school_id: this.id,
          employee_code: `E-${id.slice(0, 6)}`,
          full_name: fullName,
          designation: 'Teacher',
          department: '',
          phone: '',
          email: '',
          is_active: 1,
          user_id: id,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
    // The session lasts 24 hours by the test clock, so advancing that clock is enough to expire
    // it.
    const { token } = await createSession(
      this.db,
      { clock: this.t.clock, newId: randomId, ttlHours: 24 },
      { schoolId: this.id, userId: id, client: 'test' },
    );
    return { id, token };
  }

  async student(s: FixtureStudent): Promise<string> {
    const id = randomId();
    const section = s.section ?? 'A';
    const key = `${s.grade}-${section}`;
    // A given roll number wins; otherwise it is one above the highest so far in the section. After
    // an explicit 7 the next student gets 8.
    const rollNo = s.rollNo ?? (this.rollNos.get(key) ?? 0) + 1;
    // Taking the larger value keeps a low explicit number from pulling the count back: a 3 given
    // after 8 leaves 8, and the next student gets 9, not a repeated 4.
    this.rollNos.set(key, Math.max(rollNo, this.rollNos.get(key) ?? 0));
    const at = this.now();
    await this.db
      .insertInto('students')
      .values({
        ...studentRow(this.id, id, at),
        full_name: s.fullName,
        grade: s.grade,
        section,
        roll_no: rollNo,
        status: s.status ?? 'Active',
        parent_name: s.parentName ?? `Parent of ${s.fullName}`,
        parent_phone: s.parentPhone ?? '9000000000',
        admission_no: s.admissionNo ?? `ADM-${id.slice(0, 8)}`,
        admission_date: s.admissionDate ?? '2024-04-02',
        bus_route_id: s.busRouteId ?? '',
        bus_stop_name: s.busStopName ?? '',
      })
      .execute();
    // This call gets only the id, so the student's row must already be in the table.
    await indexStudentTerms(this.db, this.id, [id]);
    return id;
  }

  /**
   * Makes the user a parent of the student; a parent of two children needs two calls.
   */
  async link(userId: string, studentId: string): Promise<void> {
    await this.db
      .insertInto('parent_links')
      .values({
        school_id: this.id,
        user_id: userId,
        student_id: studentId,
        created_at: this.now(),
      })
      .execute();
  }

  /** A marked register: student id → status. */
  async register(
    date: string,
    grade: string,
    section: string,
    statuses: Record<string, string>,
  ): Promise<void> {
    const id = randomId();
    const at = this.now();
    await this.db
      .insertInto('attendance_registers')
      .values({
        id,
        school_id: this.id,
        date,
        grade,
        section,
        marked_by_name: 'Fixture Teacher',
        created_at: at,
        updated_at: at,
      })
      .execute();
    // Statuses are keyed by student id, so a student can appear only once in a register.
    const entries = Object.entries(statuses).map(([studentId, status]) => ({
      register_id: id,
      school_id: this.id,
      student_id: studentId,
      status,
      remarks: '',
    }));
    // With no statuses the register still exists, marked but without entries.
    if (entries.length) await this.db.insertInto('attendance_entries').values(entries).execute();
  }

  /**
   * Takes rupees and stores paise, so 1500 becomes 150000. Whole rupees keep the stored amount a
   * whole number.
   */
  async due(studentId: string, rupees: number): Promise<void> {
    await this.db
      .insertInto('fee_dues')
      .values({
        id: randomId(),
        school_id: this.id,
        student_id: studentId,
        head_name: 'Tuition Fee',
        session: '2025-26',
        term: 'Term 1',
        amount_paise: rupees * 100,
        due_date: '2025-04-30',
        created_at: this.now(),
      })
      .execute();
    // The balance is kept apart from the dues, so it has to grow by the same amount or the two
    // would disagree.
    await addToBalance(this.db, this.id, studentId, rupees * 100);
  }

  /**
   * The name, class and admission number on the receipt are fixed text, not the student's own.
   */
  async payment(studentId: string | null, rupees: number, date: string): Promise<void> {
    const seq = ++this.receipts;
    await this.db
      .insertInto('fee_records')
      .values({
        id: randomId(),
        school_id: this.id,
        receipt_seq: seq,
        receipt_no: `R-${seq}`,
        student_id: studentId,
        student_name: 'Someone',
        grade: 'Class 1',
        section: 'A',
        admission_no: 'X',
        payment_date: date,
        amount_paid_paise: rupees * 100,
        change_returned_paise: 0,
        total_due_paise: 0,
        collected_by_user_id: null,
        collected_by_name: 'Cashier',
        created_at: this.now(),
      })
      .execute();
    // Paying lowers what is owed: a due of 1500 and a payment of 600 leave 90000 paise. A payment
    // without a student has no balance to change.
    if (studentId) await addToBalance(this.db, this.id, studentId, -rupees * 100);
  }

  async circular(c: FixtureCircular): Promise<string> {
    const id = randomId();
    // A given creation time lets a test fix the order of circulars that share a publish date.
    const at = c.createdAt ?? this.now();
    await this.db
      .insertInto('circulars')
      .values({
        id,
        school_id: this.id,
        title: c.title,
        content: `About ${c.title}.`,
        category: 'Academic',
        target_audience: c.audience ?? 'All',
        priority: c.priority ?? 'General',
        is_pinned: c.pinned ? 1 : 0,
        status: c.status ?? 'Published',
        publish_date: c.publishDate,
        expires_at: c.expiresAt ?? null,
        author_name: 'Head Teacher',
        created_at: at,
        updated_at: at,
      })
      .execute();
    return id;
  }

  async route(routeNumber: string, status = 'Active'): Promise<string> {
    const id = randomId();
    const at = this.now();
    // The route starts with every fitting present and every expiry date blank.
    await this.db
      .insertInto('bus_routes')
      .values({
        id,
        school_id: this.id,
        route_number: routeNumber,
        route_name: `Route ${routeNumber}`,
        operational_status: status,
        vehicle_number: '',
        capacity: 40,
        driver_name: '',
        driver_phone: '',
        attendant_name: '',
        vehicle_fitness_expiry: '',
        insurance_expiry: '',
        pollution_cert_expiry: '',
        permit_expiry: '',
        driver_license_expiry: '',
        speed_governor_fitted: 1,
        fire_extinguisher_fitted: 1,
        first_aid_box_fitted: 1,
        cctv_fitted: 1,
        window_grills_fitted: 1,
        created_at: at,
        updated_at: at,
      })
      .execute();
    return id;
  }

  async inspection(routeId: string, date: string): Promise<void> {
    const at = this.now();
    // Every check passes and the bus is roadworthy, so just the route and the date matter to a
    // test.
    await this.db
      .insertInto('bus_inspections')
      .values({
        id: randomId(),
        school_id: this.id,
        route_id: routeId,
        date,
        brakes_ok: 1,
        tires_ok: 1,
        lights_indicators_ok: 1,
        mirrors_ok: 1,
        doors_locks_ok: 1,
        first_aid_box_present: 1,
        fire_extinguisher_present: 1,
        attendant_present: 1,
        defects_noted: '',
        roadworthy: 1,
        inspected_by_user_id: null,
        inspected_by_name: 'Inspector',
        created_at: at,
        updated_at: at,
      })
      .execute();
  }

  async holiday(name: string, date: string, isActive = true): Promise<string> {
    const id = randomId();
    const at = this.now();
    await this.db
      .insertInto('holidays')
      .values({
        id,
        school_id: this.id,
        name,
        date,
        is_active: isActive ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
      .execute();
    return id;
  }
}

/** A new, empty school (no demo data) with the given code. */
export async function addSchool(t: TestApp, code: string): Promise<FixtureSchool> {
  const id = randomId();
  await t.db
    .insertInto('schools')
    .values({
      id,
      code,
      name: `School ${code}`,
      short_name: '',
      board: '',
      affiliation_no: '',
      address_line: '',
      city: '',
      state: '',
      pincode: '',
      phone: '',
      principal_name: '',
      logo_path: '',
      created_at: t.clock.now().toISOString(),
    })
    .execute();
  return new FixtureSchool(t, id, code);
}
