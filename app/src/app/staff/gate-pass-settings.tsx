export { GatePassSettings as default } from '@/features/gatepass/GatePassSettings';
