export { GatePassScreen as default } from '@/features/gatepass/GatePassScreen';
