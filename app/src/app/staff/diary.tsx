export { Diary as default } from '@/features/diary/Diary';
