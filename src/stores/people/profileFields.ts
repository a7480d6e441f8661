export type { ProfileDocumentFields } from '@/backend/converters';
