export { PrivacyPolicyScreen as default } from '@/shell/screens';
