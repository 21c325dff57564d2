export { MarkAttendance as default } from '@/features/attendance/MarkAttendance';
