/**
 * The root component the entry registers. Phones carry the whole app in one
 * bundle and start it at once; the web starts from a light shell instead
 * (Root.web.tsx).
 */
export { default } from '@/app/App';
