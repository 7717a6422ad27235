export { AdminScreen } from '../admin/admin_screen';
export { ChannelScreen } from '../admin/channel_screen';
export { ChannelsScreen } from '../admin/channels_screen';
export { PlatformScreen } from '../admin/platform_screen';
export { PlatformsScreen } from '../admin/platforms_screen';
export { UserFormScreen } from '../admin/user_form_screen';
export { UsersScreen } from '../admin/users_screen';
