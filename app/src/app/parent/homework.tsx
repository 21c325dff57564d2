export { HomeworkScreen as default } from '@/features/diary/HomeworkScreen';
