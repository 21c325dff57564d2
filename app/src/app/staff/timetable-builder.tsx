export { TimetableBuilder as default } from '@/features/timetable/TimetableBuilder';
