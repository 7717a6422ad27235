// What a signed-in user needs first: the shell with its five tabs and the screens they open.
export { HomeShell } from '../home_shell/home_shell';
export { JobDetailScreen } from '../jobs/job_detail_screen';
export { NotificationsScreen } from '../more/notifications_screen';
export { ProfileScreen } from '../more/profile_screen';
