export { SchoolCodeScreen as default } from '@/features/auth/SchoolCodeScreen';
