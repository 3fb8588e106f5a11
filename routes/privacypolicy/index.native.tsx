export { default } from '@/features/account/PrivacyPolicyScreen';
