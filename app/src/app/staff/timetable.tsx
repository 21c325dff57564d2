export { StaffTimetable as default } from '@/features/timetable/StaffTimetable';
