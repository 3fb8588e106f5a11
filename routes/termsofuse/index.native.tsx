export { default } from '@/features/account/TermsOfUseScreen';
