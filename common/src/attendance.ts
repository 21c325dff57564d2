// Attendance: the lists and answer shapes the app and the service share.

export const ATTENDANCE_STATUSES = ['Present', 'Absent', 'Late', 'Leave'] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];
