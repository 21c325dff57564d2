export { TransferCertificates as default } from '@/features/tc/TransferCertificates';
