export { SettingsHub as default } from '@/features/settings/SettingsHub';
