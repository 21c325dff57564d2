export { ClassSetupScreen as default } from '@/features/settings/ClassSetup';
