export { ForgotScreen as default } from '@/shell/screens';
