export { GatePasses as default } from '@/features/gatepass/GatePasses';
