export { Remarks as default } from '@/features/diary/Remarks';
