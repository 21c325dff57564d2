export { ParentTransport as default } from '@/features/transport/ParentTransport';
