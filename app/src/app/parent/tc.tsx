export { TransferCertificate as default } from '@/features/tc/TransferCertificate';
