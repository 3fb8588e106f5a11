export { ScheduleScreen as default } from '@/shell/screens';
