/*
 * Turns one school plan and one moment into rows held in memory, and writes nothing to a database.
 * The random choices come from a single generator seeded by the plan, so the order of the draws is
 * part of the result: a draw added, dropped or moved changes what comes after it. Students are
 * built section by section around shared families, then come staff, class sections and parent
 * logins. These parts find each other through ids made here, through class keys such as "Class
 * 5-A", and through the parent's phone number.
 */
import type { Insertable } from 'kysely';
import type {
  ClassSectionsTable,
  ParentLinksTable,
  RolePermissionsTable,
  RolesTable,
  SchoolsTable,
  StaffTable,
  StudentsTable,
  UsersTable,
} from '../db/schema.js';
import { addDays, dayIn, sessionStartOf } from '../schoolDays.js';
import { REGIONS, STREETS, TEACHING_SUBJECTS, type Region } from './names.js';
import type { SchoolPlan } from './plans.js';
import { Prng } from './prng.js';
import { standardRoleRows } from './roles.js';

/** A demo school as rows, before passwords are hashed and the logo is stored. */
export interface GeneratedSchool {
  school: Insertable<SchoolsTable>;
  roles: Insertable<RolesTable>[];
  permissions: Insertable<RolePermissionsTable>[];
  users: Insertable<UsersTable>[];
  /** Users that sign in with the demo password. */
  passwordUserIds: string[];
  staff: Insertable<StaffTable>[];
  students: Insertable<StudentsTable>[];
  parentLinks: Insertable<ParentLinksTable>[];
  classSections: Insertable<ClassSectionsTable>[];
}

/**
 * What brothers and sisters have in common. Student rows copy these values, and the copied phone
 * number is what later ties children to a parent's login.
 */
interface Family {
  surname: string;
  region: Region;
  parentName: string;
  motherName: string;
  phone: string;
  email: string;
  address: string;
  emergency: string;
  special: boolean;
}

/**
 * The weights add up to 100, so each one reads as a percentage.
 */
const BLOOD_GROUPS = [
  { value: 'O+', weight: 35 },
  { value: 'B+', weight: 30 },
  { value: 'A+', weight: 20 },
  { value: 'AB+', weight: 7 },
  { value: 'O-', weight: 3 },
  { value: 'B-', weight: 2 },
  { value: 'A-', weight: 2 },
  { value: 'AB-', weight: 1 },
];
const CATEGORIES = [
  { value: 'General', weight: 45 },
  { value: 'OBC', weight: 33 },
  { value: 'SC', weight: 10 },
  { value: 'ST', weight: 5 },
  { value: 'EWS', weight: 5 },
  { value: '', weight: 2 },
];
/**
 * Puts the regions into the weight and value shape that Prng.weighted takes.
 */
const REGION_CHOICES = REGIONS.map((r) => ({ weight: r.weight, value: r.region }));

/**
 * Keeps the letters a to z once lowercased: "Dr. Meera" becomes "drmeera". Text without such
 * letters gives an empty string.
 */
function emailPart(text: string): string {
  return text.toLowerCase().replace(/[^a-z]/g, '');
}

/** Splits `total` over `count` sections: nearly even, with some spread. */
function sectionSizes(rng: Prng, count: number, total: number): number[] {
  // The remainder goes to the first sections, one each: 1224 over 28 gives 20 sections of 44 and 8
  // of 43.
  const sizes = Array.from(
    { length: count },
    (_, i) => Math.floor(total / count) + (i < total % count ? 1 : 0),
  );
  // Each round moves one to three places between two sections, so the sum stays `total`. A move
  // that would leave fewer than 8 is skipped: from 10, moving 2 is accepted and moving 3 is not.
  for (let i = 0; i < count; i++) {
    const from = rng.int(0, count - 1);
    const to = rng.int(0, count - 1);
    const moved = rng.int(1, 3);
    if (from !== to && sizes[from] - moved >= 8) {
      sizes[from] -= moved;
      sizes[to] += moved;
    }
  }
  return sizes;
}

/**
 * The same plan and the same `now` give the same rows. The session year and the time stamps follow
 * `now`, so seeding on another day can shift birth and admission dates.
 */
export function generateSchool(plan: SchoolPlan, now: Date): GeneratedSchool {
  const rng = new Prng(plan.seed);
  const at = now.toISOString();
  const today = dayIn(plan.timeZone, now);
  // The academic year starts in April: on 14 July 2025 it is the 2025 session.
  const sessionYear = Number(sessionStartOf(today).slice(0, 4));
  const schoolId = rng.id();
  // Starts with the plan's own numbers. Parent links are found by phone, so a generated family
  // sharing one would have its child linked to the wrong login.
  const usedPhones = new Set<string>(plan.parents.map((p) => p.phone));

  // Draws ten digits, the first from 6 to 9, and tries again until the number is new to this
  // school. Numbers beginning 98765000 are kept for the parents written out in the plans.
  const mobile = (): string => {
    for (;;) {
      const first = rng.weighted([
        { value: '9', weight: 4 },
        { value: '8', weight: 3 },
        { value: '7', weight: 2 },
        { value: '6', weight: 1 },
      ]);
      let phone = first;
      for (let i = 0; i < 9; i++) phone += String(rng.int(0, 9));
      if (!usedPhones.has(phone) && !phone.startsWith('98765000')) {
        usedPhones.add(phone);
        return phone;
      }
    }
  };
  const address = (): string =>
    `${rng.int(1, 480)}, ${rng.pick(STREETS)}\n${plan.city}, ${plan.state} ${plan.pincode}`;

  const school: Insertable<SchoolsTable> = {
    id: schoolId,
    code: plan.code,
    name: plan.name,
    short_name: plan.shortName,
    board: plan.board,
    affiliation_no: plan.affiliationNo,
    address_line: plan.addressLine,
    city: plan.city,
    time_zone: plan.timeZone,
    state: plan.state,
    pincode: plan.pincode,
    phone: plan.phone,
    email: `office@${plan.emailDomain}`,
    principal_name: plan.principalName,
    logo_path: '',
    created_at: at,
  };

  // Roles and their permission rows.
  const { roles, permissions, roleIds } = standardRoleRows(schoolId, at, () => rng.id());

  // Students, section by section; rolls follow the names' order, as schools usually number them.
  const sections = plan.classes.flatMap((c) =>
    c.sections.map((section) => ({ grade: `Class ${c.grade}`, number: c.grade, section })),
  );
  // Students on leave, transferred or graduated are first made like the others and marked later,
  // so the sections need room for them: 1200 + 24 = 1224 for Norvale.
  const inactiveCount = plan.onLeave + plan.transferred + plan.graduated;
  const sizes = sectionSizes(rng, sections.length, plan.activeStudents + inactiveCount);
  // Holds generated families, from which siblings are picked. The plan's families stay out, so a
  // demo parent gets no children beyond those the plan lists.
  const families: Family[] = [];
  // Same order as `plan.parents`, as the section loop looks a family up by the parent's index.
  const specialFamilies = plan.parents.map((p): Family => ({
    surname: p.surname,
    region: REGIONS[0].region,
    parentName: p.parentName,
    motherName: p.motherName,
    phone: p.phone,
    email: `${emailPart(p.parentName.split(' ')[0])}.${emailPart(p.surname)}@mail.example`,
    address: address(),
    emergency: mobile(),
    special: true,
  }));
  // Makes a family and adds it to `families` at once, so later sections can draw a sibling from
  // it. Surname and first names come from one region, so they fit together.
  const newFamily = (): Family => {
    const region = rng.weighted(REGION_CHOICES);
    const surname = rng.pick(region.surnames);
    const father = rng.pick(region.men);
    const family: Family = {
      surname,
      region,
      parentName: `${father} ${surname}`,
      motherName: `${rng.pick(region.women)} ${surname}`,
      phone: mobile(),
      email: rng.chance(0.45) ? `${emailPart(father)}.${emailPart(surname)}@mail.example` : '',
      address: address(),
      emergency: mobile(),
      special: false,
    };
    families.push(family);
    return family;
  };

  const usedRfids = new Set<string>();
  // The last serial given out per admission year, shared by all sections so that admission numbers
  // do not repeat within a year.
  const admissionSerials = new Map<number, number>();
  const students: Insertable<StudentsTable>[] = [];
  const childOf = new Map<string, Family>();
  // The plan's children, kept aside so that marking below leaves them Active.
  const specialStudentIds = new Set<string>();

  sections.forEach((sec, index) => {
    const rows: Insertable<StudentsTable>[] = [];
    // Full names taken in this section. Random children may not repeat one, though the same name
    // can turn up in another section.
    const names = new Set<string>();
    const familiesHere = new Set<Family>();

    // Adds one student to this section and returns the new id. The name and the family are noted
    // first, so that later draws for the section avoid both.
    const add = (family: Family, firstName: string, gender: string) => {
      const fullName = `${firstName} ${family.surname}`;
      names.add(fullName);
      familiesHere.add(family);
      // Class 1 children are about six on 1 June of the session year.
      const bornFrom = `${sessionYear - sec.number - 6}-06-01`;
      // For Class 5 in session 2025 the range starts at 2025 - 5 - 6, on 1 June 2014, and ends on
      // 31 May 2015.
      const dob = addDays(bornFrom, rng.int(0, 364));
      // Seven in ten joined for Class 1 or up to two years before it; the rest joined in some year
      // since Class 1. For Class 5 that is 4 to 6 years ago, or 0 to 4.
      const yearsAgo = rng.chance(0.7)
        ? sec.number - 1 + rng.int(0, 2)
        : rng.int(0, sec.number - 1);
      const admissionYear = sessionYear - yearsAgo;
      const admittedOn = addDays(`${admissionYear}-04-01`, rng.int(0, 70));
      // The first student of a year draws a starting point, so a draw of 120 gives serial 121, and
      // the next student of that year gets 122 without a draw.
      const serial = (admissionSerials.get(admissionYear) ?? rng.int(90, 240)) + 1;
      admissionSerials.set(admissionYear, serial);
      let rfid: string;
      // Card numbers are eight upper-case hex digits, padded with zeros in front, and drawn again
      // if already used in this school.
      do {
        rfid = Math.floor(rng.next() * 0xffffffff)
          .toString(16)
          .toUpperCase()
          .padStart(8, '0');
      } while (usedRfids.has(rfid));
      usedRfids.add(rfid);
      const id = rng.id();
      childOf.set(id, family);
      // `roll_no` and `sr_number` are placeholders until the sorting below. An admission day still
      // ahead is cut back to today: seeding on 10 April turns a drawn 1 June into 10 April.
      rows.push({
        id,
        school_id: schoolId,
        full_name: fullName,
        gender,
        dob,
        blood_group: rng.weighted(BLOOD_GROUPS),
        category: rng.weighted(CATEGORIES),
        nationality: 'Indian',
        grade: sec.grade,
        section: sec.section,
        roll_no: 0,
        status: 'Active',
        parent_name: family.parentName,
        parent_phone: family.phone,
        mother_name: family.motherName,
        parent_email: family.email,
        emergency_contact: family.emergency,
        address: family.address,
        bus_route_id: '',
        bus_stop_name: '',
        admission_no: `${plan.admissionPrefix}/${admissionYear}/${String(serial).padStart(4, '0')}`,
        sr_number: '',
        admission_date: admittedOn > today ? today : admittedOn,
        rfid_card_no: rfid,
        avatar_path: '',
        created_at: at,
        updated_at: at,
      });
      return id;
    };

    // The plan's children go in before the random ones and count towards the section's size.
    plan.parents.forEach((parent, p) => {
      for (const child of parent.children) {
        if (child.grade === sec.grade && child.section === sec.section) {
          specialStudentIds.add(add(specialFamilies[p], child.firstName, child.gender));
        }
      }
    });

    // Counts rows rather than rounds, because a round can end without adding a student.
    while (rows.length < sizes[index]) {
      // About one child in sixteen has a brother or sister elsewhere in the school.
      const sibling = families.length > 20 && rng.chance(0.06) ? rng.pick(families) : undefined;
      // A sibling already present in this section is replaced by a new family, so brothers and
      // sisters land in different sections.
      const family = sibling && !familiesHere.has(sibling) ? sibling : newFamily();
      const gender = rng.chance(0.5) ? 'Male' : 'Female';
      let fullName = '';
      let firstName = '';
      // The empty name lets the first try run; after that a name is drawn again while it is taken,
      // up to 20 tries.
      for (let tries = 0; tries < 20 && (!fullName || names.has(fullName)); tries++) {
        firstName = rng.pick(gender === 'Male' ? family.region.boys : family.region.girls);
        fullName = `${firstName} ${family.surname}`;
      }
      // Still taken after the last try: give this family up and let the outer loop start afresh.
      if (names.has(fullName)) continue;
      add(family, firstName, gender);
    }

    // The fixed 'en' locale keeps roll numbers independent of the machine's language settings.
    rows.sort((a, b) => a.full_name.localeCompare(b.full_name, 'en'));
    rows.forEach((row, i) => (row.roll_no = i + 1));
    students.push(...rows);
  });

  // SR numbers in order of admission.
  [...students]
    .sort(
      (a, b) =>
        a.admission_date.localeCompare(b.admission_date) ||
        a.admission_no.localeCompare(b.admission_no),
    )
    .forEach((s, i) => (s.sr_number = `SR${String(10001 + i)}`));

  // A few students who are not in class now.
  const ordinary = students.filter((s) => !specialStudentIds.has(s.id));
  // Gives `status` to `count` random students of the pool who are still Active, so nobody is
  // marked twice. If the pool runs out, fewer are marked.
  const mark = (pool: Insertable<StudentsTable>[], count: number, status: string) => {
    const open = pool.filter((s) => s.status === 'Active');
    for (let i = 0; i < count && open.length > 0; i++) {
      // Taking the row out of `open` prevents a second pick; it is the same object as in
      // `students`, so the change shows there.
      open.splice(rng.int(0, open.length - 1), 1)[0].status = status;
    }
  };
  // Graduates go first, while all of Class 12 is still free to be picked.
  mark(
    ordinary.filter((s) => s.grade === 'Class 12'),
    plan.graduated,
    'Graduated',
  );
  mark(ordinary, plan.transferred, 'Transferred');
  mark(ordinary, plan.onLeave, 'On Leave');

  // Staff logins, their staff records, and more teachers without logins.
  const users: Insertable<UsersTable>[] = [];
  const passwordUserIds: string[] = [];
  const staff: Insertable<StaffTable>[] = [];
  // Staff ids by class key, such as "Class 5-A"; the class sections below build the same key to
  // look them up.
  const classTeachers = new Map<string, string>();
  let employeeNo = 0;
  // One count runs through both staff loops: Norvale's seven login records take 001 to 007 and the
  // first teacher without a login gets NPS-E008.
  const employeeCode = () => `${plan.employeePrefix}${String(++employeeNo).padStart(3, '0')}`;

  for (const login of plan.staffLogins) {
    const userId = rng.id();
    users.push({
      id: userId,
      school_id: schoolId,
      full_name: login.fullName,
      email: login.email,
      phone: null,
      password_hash: null,
      role_id: roleIds.get(login.role) ?? null,
      is_active: 1,
      created_at: at,
      updated_at: at,
    });
    passwordUserIds.push(userId);
    // A login without a staff plan gets a user row and no more, and cannot be a class teacher.
    if (login.staff) {
      const staffId = rng.id();
      staff.push({
        id: staffId,
        school_id: schoolId,
        employee_code: employeeCode(),
        full_name: login.fullName,
        designation: login.staff.designation,
        department: login.staff.department,
        phone: mobile(),
        email: login.email,
        is_active: 1,
        user_id: userId,
        created_at: at,
        updated_at: at,
      });
      if (login.classTeacherOf) {
        classTeachers.set(`${login.classTeacherOf.grade}-${login.classTeacherOf.section}`, staffId);
      }
    }
  }

  const staffEmails = new Set(staff.map((s) => s.email));
  const teacherIds: string[] = [];
  for (let i = 0; i < plan.moreTeachers; i++) {
    const region = rng.weighted(REGION_CHOICES);
    const woman = rng.chance(0.62);
    const first = rng.pick(woman ? region.women : region.men);
    const surname = rng.pick(region.surnames);
    const subject = rng.pick(TEACHING_SUBJECTS);
    // TGT stands twice in the list, so it comes up half the time.
    const level = rng.pick(['PRT', 'TGT', 'TGT', 'PGT']);
    let email = `${emailPart(first)}.${emailPart(surname)}@${plan.emailDomain}`;
    // A repeated name gets a number from 2 upwards: the second "first.surname" becomes
    // "first.surname2".
    for (let n = 2; staffEmails.has(email); n++) {
      email = `${emailPart(first)}.${emailPart(surname)}${n}@${plan.emailDomain}`;
    }
    staffEmails.add(email);
    const id = rng.id();
    teacherIds.push(id);
    staff.push({
      id,
      school_id: schoolId,
      employee_code: employeeCode(),
      full_name: `${first} ${surname}`,
      designation:
        subject.subject === 'Physical Education' ? 'Sports Teacher' : `${level} ${subject.subject}`,
      department: subject.department,
      phone: mobile(),
      email,
      is_active: 1,
      user_id: null,
      created_at: at,
      updated_at: at,
    });
  }

  const classSections: Insertable<ClassSectionsTable>[] = [];
  let nextTeacher = 0;
  for (const sec of sections) {
    const key = `${sec.grade}-${sec.section}`;
    // The counter moves on only where no login holds the section, as `??` skips its right side
    // otherwise. When the teachers run out, the section has none.
    const teacher = classTeachers.get(key) ?? teacherIds[nextTeacher++] ?? null;
    classSections.push({
      id: rng.id(),
      school_id: schoolId,
      grade: sec.grade,
      section: sec.section,
      class_teacher_id: teacher,
    });
  }

  // Parent logins, linked to the children that carry their number.
  const parentLinks: Insertable<ParentLinksTable>[] = [];
  for (const parent of plan.parents) {
    const userId = rng.id();
    users.push({
      id: userId,
      school_id: schoolId,
      full_name: parent.parentName,
      email: null,
      phone: parent.phone,
      password_hash: null,
      role_id: roleIds.get('Parent') ?? null,
      is_active: 1,
      created_at: at,
      updated_at: at,
    });
    // Other parents keep a null hash, as only ids in this list are given a password.
    if (parent.withPassword) passwordUserIds.push(userId);
    const children = students.filter((s) => s.parent_phone === parent.phone);
    children.sort((a, b) => b.dob.localeCompare(a.dob)); // the youngest first
    // Links are one millisecond apart, so sorting by `created_at` keeps the youngest first: Zoya
    // of Class 3 at `now`, Ayaan of Class 8 one millisecond later.
    children.forEach((child, i) =>
      parentLinks.push({
        school_id: schoolId,
        user_id: userId,
        student_id: child.id,
        created_at: new Date(now.getTime() + i).toISOString(),
      }),
    );
  }

  return {
    school,
    roles,
    permissions,
    users,
    passwordUserIds,
    staff,
    students,
    parentLinks,
    classSections,
  };
}
