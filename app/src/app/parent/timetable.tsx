export { Timetable as default } from '@/features/timetable/Timetable';
