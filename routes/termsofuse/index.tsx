export { TermsOfUseScreen as default } from '@/shell/screens';
