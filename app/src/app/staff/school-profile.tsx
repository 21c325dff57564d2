export { SchoolProfileScreen as default } from '@/features/settings/SchoolProfile';
