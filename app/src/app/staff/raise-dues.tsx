export { RaiseDues as default } from '@/features/fees/RaiseDues';
