export { TransportSetup as default } from '@/features/transport/TransportSetup';
