// What the two demo schools hold. Norvale is the full demonstration school; Eastfield is a
// small second school that shows one school never sees another's data.

export interface StaffLoginPlan {
  email: string;
  fullName: string;
  /**
   * Looked up by name among the standard roles; a name not found there leaves the user without a
   * role.
   */
  role: string;
  /** The staff record of the login, when it has one. */
  staff?: { designation: string; department: string };
  /**
   * Written like the student rows, as "Class 5" and "A". It takes effect only when `staff` is set
   * too, since the section points to a staff record.
   */
  classTeacherOf?: { grade: string; section: string };
}

/**
 * A parent who gets a login, with the children it is linked to.
 */
export interface ParentPlan {
  /**
   * Ten digits without a country code. The children's rows carry it and the links are found by it,
   * so two parents of one school must not share a number.
   */
  phone: string;
  parentName: string;
  motherName: string;
  /**
   * Goes into the children's full names and the family's email address; it is not taken from
   * `parentName`.
   */
  surname: string;
  /** Signs in with the demo password as well as with SMS codes. */
  withPassword: boolean;
  /**
   * Grade and section must match an entry of the plan's `classes` exactly. A child of "Class 6" in
   * a school with five classes is left out without an error.
   */
  children: { firstName: string; gender: 'Male' | 'Female'; grade: string; section: string }[];
}

export interface SchoolPlan {
  /**
   * Fixes the random data. Another seed changes the generated names, ids and numbers, and also the
   * areas that mix it with their own name.
   */
  seed: number;
  /**
   * Finds the school again for removal and for the check that it exists. The holiday table in
   * hr.ts is keyed by it as well, and a code missing there gets no holidays.
   */
  code: string;
  name: string;
  shortName: string;
  board: string;
  affiliationNo: string;
  addressLine: string;
  city: string;
  /** The school's zone: the demo's days and hours are the school's. */
  timeZone: string;
  state: string;
  pincode: string;
  phone: string;
  principalName: string;
  /**
   * The letter is limited to those that logo.ts has strokes for; the colours are red, green and
   * blue from 0 to 255.
   */
  logo: {
    letter: 'N' | 'E';
    background: [number, number, number];
    foreground: [number, number, number];
  };
  /**
   * Starts the admission number, as in "NPS/2021/0121".
   */
  admissionPrefix: string;
  employeePrefix: string;
  /**
   * Used for the office address and for teachers without logins; staff logins spell out their
   * whole address.
   */
  emailDomain: string;
  /** Class number → its sections. */
  classes: { grade: number; sections: string[] }[];
  /**
   * How many stay Active once the three groups below are marked. The school holds the sum of all
   * four numbers.
   */
  activeStudents: number;
  onLeave: number;
  transferred: number;
  /**
   * Picked from Class 12 alone. In a school without that class the number has to be 0, or the
   * extra students stay Active.
   */
  graduated: number;
  /**
   * The order decides the employee numbers, which are given out from 001.
   */
  staffLogins: StaffLoginPlan[];
  /** Teachers with a staff record and no login; the first ones are class teachers. */
  moreTeachers: number;
  parents: ParentPlan[];
}

/**
 * Twelve classes, of which 3, 6, 9 and 11 have three sections, make 28 sections for 1224 students.
 * One section has its class teacher from the logins, so 27 of the 36 further teachers get one and
 * nine do not.
 */
export const NORVALE: SchoolPlan = {
  seed: 20_190_412,
  code: 'norvale-tipur',
  name: 'Norvale Public School',
  shortName: 'NPS',
  board: 'CBSE',
  affiliationNo: '1930457',
  addressLine: '14 Lakeview Road, Sector 3',
  city: 'Tipur',
  timeZone: 'Asia/Kolkata',
  state: 'Karnataka',
  pincode: '572201',
  phone: '+91 8134 250 400',
  principalName: 'Dr. Meera Raghavan',
  logo: { letter: 'N', background: [22, 58, 112], foreground: [245, 196, 66] },
  admissionPrefix: 'NPS',
  employeePrefix: 'NPS-E',
  emailDomain: 'norvale.example',
  classes: Array.from({ length: 12 }, (_, i) => ({
    grade: i + 1,
    sections: [3, 6, 9, 11].includes(i + 1) ? ['A', 'B', 'C'] : ['A', 'B'],
  })),
  activeStudents: 1200,
  onLeave: 8,
  transferred: 8,
  graduated: 8,
  staffLogins: [
    {
      email: 'admin@norvale.example',
      fullName: 'Vikram Malhotra',
      role: 'Administrator',
      staff: { designation: 'Administrative Officer', department: 'Administration' },
    },
    {
      email: 'principal@norvale.example',
      fullName: 'Dr. Meera Raghavan',
      role: 'Principal',
      staff: { designation: 'Principal', department: 'Administration' },
    },
    {
      email: 'teacher@norvale.example',
      fullName: 'Anjali Deshpande',
      role: 'Class Teacher',
      staff: { designation: 'TGT Mathematics', department: 'Mathematics' },
      classTeacherOf: { grade: 'Class 5', section: 'A' },
    },
    {
      email: 'accounts@norvale.example',
      fullName: 'Suresh Iyer',
      role: 'Accountant',
      staff: { designation: 'Accountant', department: 'Administration' },
    },
    {
      email: 'library@norvale.example',
      fullName: 'Kavita Banerjee',
      role: 'Librarian',
      staff: { designation: 'Librarian', department: 'Languages' },
    },
    {
      email: 'transport@norvale.example',
      fullName: 'Harpreet Singh Gill',
      role: 'Transport Manager',
      staff: { designation: 'Transport Manager', department: 'Logistics' },
    },
    {
      email: 'gate@norvale.example',
      fullName: 'Ramesh Yadav',
      role: 'Gate Staff',
      staff: { designation: 'Security Supervisor', department: 'Logistics' },
    },
    { email: 'norights@norvale.example', fullName: 'Pooja Nair', role: 'No Access' },
  ],
  moreTeachers: 36,
  parents: [
    {
      phone: '9876500001',
      parentName: 'Rajesh Sharma',
      motherName: 'Sunita Sharma',
      surname: 'Sharma',
      withPassword: true,
      children: [{ firstName: 'Aarav', gender: 'Male', grade: 'Class 5', section: 'A' }],
    },
    {
      phone: '9876500002',
      parentName: 'Imran Qureshi',
      motherName: 'Farah Qureshi',
      surname: 'Qureshi',
      withPassword: false,
      children: [
        { firstName: 'Zoya', gender: 'Female', grade: 'Class 3', section: 'B' },
        { firstName: 'Ayaan', gender: 'Male', grade: 'Class 8', section: 'A' },
      ],
    },
  ],
};

/**
 * Five sections share 62 students, 12 or 13 each before the spread. Four of the five further
 * teachers become class teachers, as a login holds Class 3.
 */
export const EASTFIELD: SchoolPlan = {
  seed: 20_210_731,
  code: 'eastfield-arun',
  name: 'Eastfield Academy',
  shortName: 'EFA',
  board: 'ICSE',
  affiliationNo: 'KA112',
  addressLine: '2 Riverside Avenue',
  city: 'Arun',
  timeZone: 'Asia/Kolkata',
  state: 'Karnataka',
  pincode: '571130',
  phone: '+91 8221 460 090',
  principalName: 'Mr. Thomas Kurian',
  logo: { letter: 'E', background: [18, 112, 84], foreground: [255, 255, 255] },
  admissionPrefix: 'EFA',
  employeePrefix: 'EFA-E',
  emailDomain: 'eastfield.example',
  classes: Array.from({ length: 5 }, (_, i) => ({ grade: i + 1, sections: ['A'] })),
  activeStudents: 60,
  onLeave: 1,
  transferred: 1,
  graduated: 0,
  staffLogins: [
    {
      email: 'admin@eastfield.example',
      fullName: 'Thomas Kurian',
      role: 'Administrator',
      staff: { designation: 'Principal', department: 'Administration' },
    },
    {
      email: 'teacher@eastfield.example',
      fullName: 'Lakshmi Rao',
      role: 'Class Teacher',
      staff: { designation: 'PRT English', department: 'Languages' },
      classTeacherOf: { grade: 'Class 3', section: 'A' },
    },
  ],
  moreTeachers: 5,
  parents: [
    {
      phone: '9876500003',
      parentName: 'Sandeep Kulkarni',
      motherName: 'Madhuri Kulkarni',
      surname: 'Kulkarni',
      withPassword: true,
      children: [{ firstName: 'Gauri', gender: 'Female', grade: 'Class 4', section: 'A' }],
    },
  ],
};

/**
 * The order matters: the first plan takes the student count from the seeding options, and its code
 * stands for the whole demo when its existence is checked.
 */
export const DEMO_PLANS = [NORVALE, EASTFIELD];
