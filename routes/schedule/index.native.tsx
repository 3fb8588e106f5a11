export { default } from '@/features/catalogue/ScheduleScreen';
