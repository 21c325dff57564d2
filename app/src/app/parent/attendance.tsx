export { Attendance as default } from '@/features/attendance/Attendance';
