// The lists and record shapes the app and the school service must agree on. Types and
// constants only: no functions, no dependencies, so neither package grows by importing it.
// One file per area; this index is what `@marivel/common` exports.

export * from './permissions.ts';
export * from './schools.ts';
export * from './students.ts';
export * from './attendance.ts';
export * from './notices.ts';
export * from './fees.ts';
export * from './transport.ts';
export * from './reading.ts';
export * from './hr.ts';
export * from './library.ts';
export * from './timetable.ts';
export * from './users.ts';
export * from './activityLog.ts';
export * from './transferCertificates.ts';
export * from './notifications.ts';
export * from './classSetup.ts';
export * from './academicYear.ts';
