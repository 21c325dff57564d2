export { Transport as default } from '@/features/transport/Transport';
